// The privacy notice's own script: the year, the proceed button (its first click only) and the
// licence link.
(function () {
  const preload = window.preload;
  const year = document.getElementById('year');
  if (year) year.textContent = String(new Date().getFullYear());
  if (!preload) return;
  document
    .getElementById('proceed')
    ?.addEventListener('click', () => preload.handleProceedClick(), { once: true });
  document.getElementById('eula')?.addEventListener('click', (event) => {
    event.preventDefault();
    preload.handleEULALinkClick();
  });
})();
