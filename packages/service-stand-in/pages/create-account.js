// The create-account page: once the mailbox is "set up", the account is published the way the
// web mail publishes it, as the page globals primaryEmailAddresss and displayName.
(() => {
  'use strict';
  const card = document.getElementById('create-account');
  if (!card) return;
  setTimeout(() => {
    window.primaryEmailAddresss = card.dataset.address;
    window.displayName = card.dataset.name;
    document.getElementById('create-state').textContent = 'Your mailbox is ready.';
  }, 2000);
})();
