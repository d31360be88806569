// The print preview's settings sidebar: it shows the session's settings, sends each change
// (debounced) so that the preview is made again, and sends print, save and cancel requests, each
// with the settings record built from its controls. It reaches the main process only through
// the bridge's `printPreview`.
(() => {
  'use strict';

  // The option's value in the destination list. The settings record carries
  // `SAVE_AS_PDF_DESTINATION` instead, so the two must not be mixed up.
  const SAVE_AS_PDF_VALUE = '__save_as_pdf__';
  const SAVE_AS_PDF_DESTINATION = 'save-as-pdf';
  const DEBOUNCE_MS = 300;
  const MAX_COPIES = 9999;
  const MIN_SCALE = 10;
  const MAX_SCALE = 200;
  // Fallbacks for the texts this script sets itself; other labels keep the words in the page when
  // the bundle has none.
  const ENGLISH = {
    saveAsPdf: 'Save as PDF',
    print: 'Print',
    save: 'Save',
    moreSettings: 'More settings',
    fewerSettings: 'Fewer settings',
    invalidPageRange: 'Invalid page range',
    genericError: 'Something went wrong.',
  };

  const api = window.printPreview;
  const byId = (id) => document.getElementById(id);
  const el = {};
  for (const id of [
    'loadingOverlay',
    'errorBanner',
    'errorBannerMessage',
    'errorBannerClose',
    'destination',
    'pagesMode',
    'customPagesGroup',
    'pagesCustom',
    'pagesCustomError',
    'copies',
    'copiesGroup',
    'collate',
    'collateGroup',
    'layout',
    'paperSize',
    'quality',
    'qualityGroup',
    'scaleValue',
    'moreToggle',
    'moreSettings',
    'margins',
    'customMargins',
    'marginTop',
    'marginBottom',
    'marginLeft',
    'marginRight',
    'duplex',
    'duplexGroup',
    'headerFooter',
    'printBackground',
    'colorMode',
    'colorGroup',
    'systemPrintRow',
    'systemPrintDivider',
    'btnSystemPrint',
    'btnCancel',
    'btnPrint',
  ])
    el[id] = byId(id);

  // Null means that no settings change is waiting to be sent.
  let debounceTimer = null;
  // Mirrors the destination list. It changes only in `updateSaveAsPdfMode`, which must run after
  // each change to the list's value.
  let saveAsPdfMode = false;
  // Stays 0 until a count arrives; odd and even pages are listed from it.
  let knownPageCount = 0;
  let strings = {};
  let moreOpen = false;

  const text = (key) =>
    typeof strings[key] === 'string' && strings[key] !== '' ? strings[key] : ENGLISH[key];
  const show = (element, shown) => element && element.classList.toggle('hidden', !shown);

  // ---- the page-range grammar, as the main process checks it

  function isValidPageRange(value) {
    // Nothing entered means all pages, just as the word "all" does in any letter case.
    if (value === undefined || value === null || value === '') return true;
    const whole = String(value).trim();
    if (whole === '' || whole.toLowerCase() === 'all') return true;
    // Blank pieces are skipped, so "1,,3" is valid, but a text of commas alone leaves `seen` false
    // and is refused.
    let seen = false;
    for (const raw of String(value).split(',')) {
      const piece = raw.trim();
      if (piece === '') continue;
      seen = true;
      if (piece.includes('-')) {
        // Exactly two runs of digits are needed: "1-2-3" has three parts, and "-3" has an empty
        // first part.
        const parts = piece.split('-').map((part) => part.trim());
        if (parts.length !== 2 || !parts.every((part) => /^[0-9]+$/.test(part))) return false;
        const from = Number(parts[0]);
        const to = Number(parts[1]);
        // Pages count from 1 and a range may not run backwards: "2-2" passes, "3-1" does not. The
        // document's page count is not checked here.
        if (from < 1 || to < from) return false;
      } else if (!/^[0-9]+$/.test(piece) || Number(piece) < 1) {
        return false;
      }
    }
    return seen;
  }

  const rangeIsValid = () =>
    el.pagesMode.value !== 'custom' || isValidPageRange(el.pagesCustom.value);

  // ---- the settings record

  function wholeNumber(field, fallback, min, max) {
    // Zero and unreadable text take the fallback, other numbers are clamped. For the scale, "0"
    // gives 100, "7" gives 10, "250" gives 200 and "55.9" gives 55; for copies, "-3" gives 1.
    const parsed = parseInt(field.value, 10);
    const value = Number.isNaN(parsed) || parsed === 0 ? fallback : parsed;
    return Math.min(max, Math.max(min, value));
  }

  function decimal(field) {
    // Unlike `wholeNumber`, this sets no limits; an empty margin field counts as 0.
    const parsed = parseFloat(field.value);
    return Number.isNaN(parsed) ? 0 : parsed;
  }

  function filteredPages(first) {
    // Steps by two from the first page: with 5 known pages, 1 gives "1,3,5" and 2 gives "2,4". An
    // empty list, as for the even pages of a one-page document or before any count is known,
    // becomes "all".
    const pages = [];
    for (let page = first; page <= knownPageCount; page += 2) pages.push(page);
    return pages.length > 0 ? pages.join(',') : 'all';
  }

  function pagesValue() {
    switch (el.pagesMode.value) {
      case 'odd':
        return filteredPages(1);
      case 'even':
        return filteredPages(2);
      case 'custom':
        // Custom text is sent as typed, so callers check `rangeIsValid` before they build the
        // record.
        return el.pagesCustom.value.trim() === '' ? 'all' : el.pagesCustom.value;
      default:
        return 'all';
    }
  }

  function buildSettings() {
    const quality = Number(el.quality.value);
    // A new record from the controls' present state on each call, so a caller may change its copy.
    // Controls hidden in Save as PDF mode are still included.
    return {
      destination: saveAsPdfMode ? SAVE_AS_PDF_DESTINATION : el.destination.value,
      pages: pagesValue(),
      copies: wholeNumber(el.copies, 1, 1, MAX_COPIES),
      layout: el.layout.value,
      paperSize: el.paperSize.value,
      scale: wholeNumber(el.scaleValue, 100, MIN_SCALE, MAX_SCALE),
      quality: Number.isNaN(quality) ? 600 : quality,
      marginsType: Number(el.margins.value),
      customMargins: {
        top: decimal(el.marginTop),
        bottom: decimal(el.marginBottom),
        left: decimal(el.marginLeft),
        right: decimal(el.marginRight),
      },
      color: el.colorMode.value !== 'bw',
      printBackground: el.printBackground.checked,
      headerFooter: el.headerFooter.checked,
      duplex: el.duplex.value,
      collate: el.collate.checked,
    };
  }

  // ---- what the controls show

  function updateSaveAsPdfMode() {
    // Setting a select's value from script fires no change event, so code that does so must call
    // this itself.
    saveAsPdfMode = el.destination.value === SAVE_AS_PDF_VALUE;
    el.btnPrint.textContent = saveAsPdfMode ? text('save') : text('print');
    for (const group of [
      'copiesGroup',
      'collateGroup',
      'qualityGroup',
      'duplexGroup',
      'colorGroup',
    ])
      show(el[group], !saveAsPdfMode);
  }

  function updateRangeField() {
    const custom = el.pagesMode.value === 'custom';
    show(el.customPagesGroup, custom);
    // Emptied outside custom mode, so an old range does not come back when custom is chosen again.
    if (!custom) el.pagesCustom.value = '';
  }

  function checkPageRange() {
    // Only the main button follows the range; the system-print button stays enabled and
    // `systemPrint` checks the range itself.
    const valid = rangeIsValid();
    show(el.pagesCustomError, !valid);
    el.btnPrint.disabled = !valid;
    return valid;
  }

  function updateMarginFields() {
    // '3' is the margins option that uses the four custom fields.
    show(el.customMargins, el.margins.value === '3');
  }

  function updateMoreToggle() {
    el.moreToggle.textContent = moreOpen ? text('fewerSettings') : text('moreSettings');
    el.moreToggle.setAttribute('aria-expanded', String(moreOpen));
    show(el.moreSettings, moreOpen);
  }

  function showBanner(message) {
    el.errorBannerMessage.textContent = message;
    show(el.errorBanner, true);
  }

  const hideBanner = () => show(el.errorBanner, false);

  function enableButtons() {
    // The main button comes back only if the range is valid, so an error reply cannot enable
    // printing with a bad one.
    el.btnPrint.disabled = !rangeIsValid();
    el.btnSystemPrint.disabled = false;
  }

  function disableButtons() {
    el.btnPrint.disabled = true;
    el.btnSystemPrint.disabled = true;
  }

  // ---- sending

  function scheduleSettingsChange() {
    // Each change restarts the wait: changes at 0 and 200 ms send one record at 500 ms.
    if (debounceTimer !== null) clearTimeout(debounceTimer);
    debounceTimer = setTimeout(() => {
      debounceTimer = null;
      // The range and the controls are read when the timer fires, so the record holds the latest
      // values, and an invalid range sends nothing.
      if (rangeIsValid()) api.requestSettingsChange(buildSettings());
    }, DEBOUNCE_MS);
  }

  /** An action carries every setting: a change still waiting to be sent would only re-render. */
  function dropPendingChange() {
    if (debounceTimer !== null) clearTimeout(debounceTimer);
    debounceTimer = null;
  }

  function mainAction() {
    // Checked before anything else, so an invalid range leaves the pending change and the banner
    // as they are.
    if (!rangeIsValid()) return;
    dropPendingChange();
    hideBanner();
    const settings = buildSettings();
    if (saveAsPdfMode) api.requestSaveAsPDF(settings);
    else api.requestPrint(settings);
    // Both buttons stay disabled until an error or a cancelled action is reported, though a valid
    // range check can enable the main one earlier.
    disableButtons();
  }

  function systemPrint() {
    if (!rangeIsValid()) return;
    dropPendingChange();
    hideBanner();
    const settings = buildSettings();
    // The system dialog chooses its own printer.
    if (saveAsPdfMode) settings.destination = '';
    api.requestSystemPrint(settings);
    disableButtons();
  }

  // ---- what the main process sends

  function applyStrings(bundle) {
    // Anything but an object counts as an empty bundle, so `text` falls back to English.
    strings = bundle && typeof bundle === 'object' ? bundle : {};
    const given = (key) => typeof strings[key] === 'string' && strings[key] !== '';
    // Texts missing or empty in the bundle leave the node's present words in place.
    for (const node of document.querySelectorAll('[data-i18n]'))
      if (given(node.dataset.i18n)) node.textContent = strings[node.dataset.i18n];
    for (const node of document.querySelectorAll('[data-i18n-placeholder]'))
      if (given(node.dataset.i18nPlaceholder))
        node.setAttribute('placeholder', strings[node.dataset.i18nPlaceholder]);
    for (const node of document.querySelectorAll('[data-i18n-aria-label]'))
      if (given(node.dataset.i18nAriaLabel))
        node.setAttribute('aria-label', strings[node.dataset.i18nAriaLabel]);
    // The printer list may have arrived before the texts, so its Save as PDF entry is renamed
    // here.
    const saveEntry = el.destination.querySelector(`option[value="${SAVE_AS_PDF_VALUE}"]`);
    if (saveEntry) saveEntry.textContent = text('saveAsPdf');
    if (given('title')) document.title = strings.title;
    // The main button and the toggle choose between two texts by state, so they are set again from
    // the new bundle.
    updateSaveAsPdfMode();
    updateMoreToggle();
  }

  function applyPrinterList(list) {
    const printers = list && Array.isArray(list.printers) ? list.printers : [];
    const preferred =
      list && typeof list.defaultPrinter === 'string' && list.defaultPrinter !== ''
        ? list.defaultPrinter
        : null;
    // The list is rebuilt from nothing with Save as PDF first, so a repeated printer list leaves
    // no duplicates.
    el.destination.replaceChildren();
    const saveEntry = document.createElement('option');
    saveEntry.value = SAVE_AS_PDF_VALUE;
    saveEntry.textContent = text('saveAsPdf');
    el.destination.append(saveEntry);
    let selected = null;
    for (const printer of printers) {
      if (!printer || typeof printer.name !== 'string') continue;
      const entry = document.createElement('option');
      entry.value = printer.name;
      entry.textContent = printer.displayName || printer.name;
      el.destination.append(entry);
      // The default mark counts only when no preferred name was given. With a preference that
      // matches no printer, nothing is chosen here and Save as PDF is selected below.
      const chosen = preferred !== null ? printer.name === preferred : printer.isDefault === true;
      if (selected === null && chosen) selected = entry;
    }
    (selected ?? saveEntry).selected = true;
    el.destination.value = (selected ?? saveEntry).value;
    updateSaveAsPdfMode();
  }

  function applyInitialSettings(settings) {
    // Fills the controls without sending anything back, since values set from script fire no
    // events. The destination is left to the printer list.
    if (!settings || typeof settings !== 'object') return;
    const pages = settings.pages;
    // The three mode names select the mode; any other non-empty text, such as "2-3", is shown as a
    // custom range.
    if (pages === 'all' || pages === 'odd' || pages === 'even') {
      el.pagesMode.value = pages;
    } else if (typeof pages === 'string' && pages !== '') {
      el.pagesMode.value = 'custom';
      el.pagesCustom.value = pages;
    }
    show(el.customPagesGroup, el.pagesMode.value === 'custom');
    if (el.pagesMode.value !== 'custom') el.pagesCustom.value = '';
    // Values of the wrong type are skipped, so those controls keep what they show.
    for (const [field, key] of [
      [el.copies, 'copies'],
      [el.scaleValue, 'scale'],
      [el.quality, 'quality'],
    ])
      if (typeof settings[key] === 'number') field.value = String(settings[key]);
    for (const [field, key] of [
      [el.layout, 'layout'],
      [el.paperSize, 'paperSize'],
      [el.duplex, 'duplex'],
    ])
      if (typeof settings[key] === 'string' && settings[key] !== '') field.value = settings[key];
    if (typeof settings.marginsType === 'number') el.margins.value = String(settings.marginsType);
    updateMarginFields();
    const margins = settings.customMargins;
    if (margins && typeof margins === 'object')
      for (const [field, key] of [
        [el.marginTop, 'top'],
        [el.marginBottom, 'bottom'],
        [el.marginLeft, 'left'],
        [el.marginRight, 'right'],
      ])
        if (typeof margins[key] === 'number') field.value = String(margins[key]);
    // A missing `color` means colour, while a missing value for the three checkboxes means off.
    el.colorMode.value = settings.color === false ? 'bw' : 'color';
    el.printBackground.checked = settings.printBackground === true;
    el.headerFooter.checked = settings.headerFooter === true;
    el.collate.checked = settings.collate === true;
    checkPageRange();
  }

  // ---- start

  if (api.platform === 'linux') {
    // `el` still holds the removed button, so the code that enables and disables it keeps working.
    el.systemPrintRow.remove();
    el.systemPrintDivider.remove();
  }

  // Only controls wired to `scheduleSettingsChange` make the preview again. Copies, collate,
  // duplex and quality have no listener and are read when the next record is built.
  for (const id of ['layout', 'paperSize', 'headerFooter', 'printBackground', 'colorMode'])
    el[id].addEventListener('change', scheduleSettingsChange);
  for (const id of ['marginTop', 'marginBottom', 'marginLeft', 'marginRight']) {
    // One edit can fire both events; the debounce joins them when they fall within its wait.
    el[id].addEventListener('input', scheduleSettingsChange);
    el[id].addEventListener('change', scheduleSettingsChange);
  }
  el.scaleValue.addEventListener('input', scheduleSettingsChange);
  el.scaleValue.addEventListener('change', scheduleSettingsChange);
  el.pagesCustom.addEventListener('input', () => {
    checkPageRange();
    scheduleSettingsChange();
  });
  el.pagesMode.addEventListener('change', () => {
    // The field is emptied before the check, so leaving custom mode with a bad range clears the
    // error and enables the button.
    updateRangeField();
    checkPageRange();
    scheduleSettingsChange();
  });
  el.margins.addEventListener('change', () => {
    updateMarginFields();
    scheduleSettingsChange();
  });
  el.destination.addEventListener('change', updateSaveAsPdfMode);
  el.moreToggle.addEventListener('click', () => {
    moreOpen = !moreOpen;
    updateMoreToggle();
  });
  el.btnPrint.addEventListener('click', mainAction);
  el.btnSystemPrint.addEventListener('click', systemPrint);
  el.btnCancel.addEventListener('click', () => api.requestCancel());
  el.errorBannerClose.addEventListener('click', hideBanner);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      api.requestCancel();
    } else if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'p') {
      // Prevented even while the main button is disabled, so the browser's own print command does
      // not run. A click then takes the same path as the mouse.
      event.preventDefault();
      if (!el.btnPrint.disabled) el.btnPrint.click();
    }
  });

  api.onStrings(applyStrings);
  api.onInitialSettings(applyInitialSettings);
  api.onPrinterList(applyPrinterList);
  api.onLoading((flag) => show(el.loadingOverlay, flag === true));
  api.onPageCount((count) => {
    // A filtered preview counts only its sheets; the whole document's count is kept.
    if (el.pagesMode.value === 'all' && typeof count === 'number') knownPageCount = count;
  });
  // An error ends both the loading state and the pending action; without a message the general
  // text is shown.
  api.onError((error) => {
    show(el.loadingOverlay, false);
    enableButtons();
    const message = error && typeof error.message === 'string' ? error.message : '';
    showBanner(message || text('genericError'));
  });
  // Puts the controls back to all pages and says why, but requests no new preview itself.
  api.onPagesReset(() => {
    el.pagesMode.value = 'all';
    updateRangeField();
    checkPageRange();
    showBanner(text('invalidPageRange'));
  });
  api.onActionCancelled(() => {
    enableButtons();
    hideBanner();
  });

  // Brings labels, groups and the range check in line with the page's starting values before any
  // message arrives.
  updateSaveAsPdfMode();
  updateRangeField();
  checkPageRange();
})();
