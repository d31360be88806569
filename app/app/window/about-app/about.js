// The about page's own script: the year, the texts from the bridge, and its controls.
(function () {
  const preload = window.preload;
  const byId = (id) => document.getElementById(id);
  // A missing element or a value that is not a string is skipped, which leaves the page's own text
  // in place.
  const setText = (id, text) => {
    const element = byId(id);
    if (element && typeof text === 'string') element.textContent = text;
  };
  setText('year', String(new Date().getFullYear()));
  // The year is set before this check, so it shows even without the bridge.
  if (!preload) return;
  // Runs at once if the data has already arrived, otherwise when it does.
  preload.subscribeToData((data) => {
    if (!data || typeof data !== 'object') return;
    setText('appTitle', data.appTitle);
    setText('appVersion', data.appVersion);
    setText('platform', data.platform);
    setText('versionLabel', data.version);
    setText('platformLabel', data.platformlabel);
    setText('reserved', data.reserved);
    // The shortcut is appended here, so "Close" is shown as "Close (Esc)".
    if (typeof data.close === 'string') setText('close', `${data.close} (Esc)`);
  });
  byId('eula')?.addEventListener('click', (event) => {
    event.preventDefault();
    preload.handleEULALinkClick();
  });
  byId('close')?.addEventListener('click', () => preload.handleCloseButtonClick());
  document.addEventListener('keyup', (event) => {
    if (event.key === 'Escape') preload.handleEscKeyUp();
  });
})();
