// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installTestPageBridge, type TestPageBridge } from '@vmd/shell/page/testing';
import type { DownloadModel } from './DownloadCollection.js';
import { fileTypeClass } from './DownloadFileType.js';
import { DownloadPanel, MOUNT_CHECKS } from './DownloadPanel.js';

/**
 * Both are set by page(), which each test that needs a panel calls for itself.
 */
let bridge: TestPageBridge;
let panel: DownloadPanel;

const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const $$ = (selector: string) => [...document.querySelectorAll(selector)] as HTMLElement[];
const tooltip = () => $('#qdICWr').getAttribute('data-tooltip');

/**
 * Builds a new document body, bridge and panel. The panel listens at once but is not initialized,
 * so that a test can deliver messages before the icon and list exist. The wrapper is there for the
 * list to be put into, and iconBar: false leaves out the icon's usual place.
 */
function page(options: { isMac?: boolean; iconBar?: boolean } = {}) {
  document.body.innerHTML = `<div class="qvWrapper"><ul id="holder"><li id="other"></li></ul>${
    options.iconBar === false ? '' : '<ul id="jsQvChatBarIcons"></ul>'
  }<p id="outside">mail</p></div>`;
  bridge = installTestPageBridge();
  panel = new DownloadPanel(bridge, document, { isMac: options.isMac ?? false });
  panel.listen();
}

/**
 * A running download of 1000 bytes with nothing received yet. The fields given last override these
 * defaults.
 */
const record = (id: number, fields: Partial<DownloadModel> = {}) => ({
  id,
  complete: false,
  success: false,
  fileName: `file${id}.pdf`,
  fileNameWithOutExt: `file${id}`,
  fileExtension: '.pdf',
  savePath: `/home/user/Downloads/file${id}.pdf`,
  downloadURL: `https://files.vrek.test/file/${id}`,
  totalBytes: 1000,
  receivedBytes: 0,
  ...fields,
});

/** The window's download manager reports: the record goes with every record it holds. */
const all = new Map<number, ReturnType<typeof record>>();
/**
 * Stores the record under its id and delivers the message. A later report replaces the whole
 * stored record instead of merging into it, so a test must repeat each field that should stay. The
 * state key is left out entirely when none is given.
 */
function report(type: string, item: ReturnType<typeof record>, state?: string) {
  all.set(item.id, item);
  bridge.deliver('fileDownload', {
    type,
    downloadID: item.id,
    ...(state ? { state } : {}),
    downloads: [...all.values()],
  });
}

/**
 * Row ids from top to bottom, as the document holds them.
 */
const rowIds = () => $$('.qvDMList .qvDML').map((row) => row.id);

// The fake clock has to be in place before a test builds its panel, so that the panel's timers run
// on it. Clearing the map keeps one test's records out of the next test's messages.
beforeEach(() => {
  vi.useFakeTimers();
  all.clear();
});

afterEach(() => {
  // The file type cases run first and never call page(), so there may be no bridge yet.
  bridge?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Covers the edges of the lookup: upper case is lowered, and "backup.tar.gz" is judged by "gz"
// alone, which has no class. "README" has no dot, and "trailing." leaves an empty extension that
// matches nothing.
test.each([
  ['report.QVDOC', 'msi-attdoc'],
  ['Slides.PPTX', 'msi-attppt'],
  ['backup.tar.gz', 'msi-attothers'],
  ['archive.gz.zip', 'msi-attzip'],
  ['README', 'msi-attothers'],
  ['trailing.', 'msi-attothers'],
  ['invite.ics', 'msi-attics qvDoubleIcon'],
])('the type icon of %s is %s', (name, type) => {
  expect(fileTypeClass(name)).toBe(type);
});

describe('mounting the icon', () => {
  test('goes first into the holder the web mail names, else into its icon bar', () => {
    page();
    panel.initialize({ iconHolder: $('#holder') });
    expect($('#holder').firstElementChild?.id).toBe('qdICWr');
    expect(bridge.sentOn('inject-css')).toEqual([
      ['../../static/css/integrations-download-manager.css'],
    ]);

    // The old bridge is taken out before page() installs another one.
    bridge.uninstall();
    page();
    // A holder that is no element counts as no holder, so the icon goes to the icon bar.
    panel.initialize({ iconHolder: 'not an element' });
    expect($('#jsQvChatBarIcons').firstElementChild?.id).toBe('qdICWr');
    // Initializing a second time must not add a second icon.
    panel.initialize({});
    expect($$('#qdICWr')).toHaveLength(1);
  });

  test('waits for the icon bar, one check a second, and gives up after the last of its checks', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page({ iconBar: false });
    panel.initialize({});
    // The bar is still missing for the first three seconds. It is added after that, and the next
    // second's check finds it.
    vi.advanceTimersByTime(3000);
    document.body.insertAdjacentHTML('beforeend', '<ul id="jsQvChatBarIcons"></ul>');
    vi.advanceTimersByTime(1000);
    expect($('#jsQvChatBarIcons').firstElementChild?.id).toBe('qdICWr');

    bridge.uninstall();
    page({ iconBar: false });
    panel.initialize(undefined);
    // One second short of the limit nothing has been logged, neither here nor by the first half of
    // the test, which shares the spy. The second after that brings the message.
    vi.advanceTimersByTime((MOUNT_CHECKS - 1) * 1000);
    expect(log).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(log).toHaveBeenCalledWith('Download Manager UI Not initiated');
    // A bar that appears after the panel gave up stays without an icon, even ten seconds later:
    // the checks have really ended.
    document.body.insertAdjacentHTML('beforeend', '<ul id="jsQvChatBarIcons"></ul>');
    vi.advanceTimersByTime(10_000);
    expect($('#qdICWr')).toBeNull();
  });
});

// The row with 10 separates the two texts: the badge is capped at "9+", but the tooltip gives the
// exact number.
test.each([
  [0, '', 'Download manager (Ctrl+Shift+j)', false],
  [1, '1', 'Download manager - 1 downloads active', true],
  [10, '9+', 'Download manager - 10 downloads active', true],
])('%i running downloads: count "%s", tooltip "%s"', (running, count, text, pulsing) => {
  page();
  panel.initialize({});
  for (let id = 1; id <= running; id++) report('start', record(id));
  expect($('#qdICCo').textContent).toBe(count);
  expect($('#qdICCo').classList.contains('qvHideD')).toBe(running === 0);
  expect(tooltip()).toBe(text);
  expect($('#qdICWr').classList.contains('state-active-downloads')).toBe(pulsing);
});

test('the idle tooltip names Cmd on macOS; a finished download stops the pulse', () => {
  page({ isMac: true });
  panel.initialize({});
  report('start', record(1));
  report('complete', record(1, { complete: true, success: true }));
  expect(tooltip()).toBe('Download manager (Cmd+Shift+j)');
  expect($('#qdICWr').classList.contains('state-active-downloads')).toBe(false);
});

describe('the list', () => {
  // The ids arrive as 100, 200, 150 and are shown as 200, 150, 100, which shows that the order
  // goes by id and not by arrival.
  test('shows the downloads newest first and updates each row in place through its life', () => {
    page();
    panel.initialize({});
    // A size of -1 means unknown, so no percentage can be worked out and the bar is indeterminate.
    report('start', record(100, { totalBytes: -1 }));
    bridge.deliver('show-download-popup');
    expect($('#qdDLCWr').parentElement?.className).toBe('qvWrapper');
    // An attribute selector is used because "#100" is not valid CSS: an id selector can't start
    // with a digit.
    const first = $('[id="100"]');
    expect(first.querySelector('.qvDMLProgBar')?.className).toBe('qvDMLProgBar indeterminate');
    expect(first.querySelector('.qvDMLFolder')?.classList.contains('qvHideD')).toBe(true);
    expect(first.querySelector('.qvDMLRemove')?.getAttribute('data-tooltip')).toBe(
      'Cancel & remove download',
    );

    report('start', record(200));
    report('start', record(150));
    expect(rowIds()).toEqual(['200', '150', '100']);
    // 250 of 1000 bytes gives the width of 25% checked below.
    report('update', record(200, { receivedBytes: 250 }));
    const second = $('[id="200"]');
    expect((second.querySelector('.qvDMLProgBarIndi') as HTMLElement).style.width).toBe('25%');

    report('complete', record(200, { complete: true, success: true, receivedBytes: 1000 }));
    report('fail', record(150, { complete: true, success: false }), 'interrupted');
    // Compares the element itself, not its content: the row was updated and not replaced by a new
    // one.
    expect($('[id="200"]')).toBe(second);
    expect(second.querySelector('.qvDMLProgBar')?.className).toBe('qvDMLProgBar completed qvHideD');
    expect(second.querySelector('.qvDMLFolder')?.classList.contains('qvHideD')).toBe(false);
    expect(second.querySelector('.qvDMLRemove')?.getAttribute('data-tooltip')).toBe(
      'Remove download',
    );
    expect($('[id="150"] .qvDMLProgBar').className).toBe('qvDMLProgBar failed');
    expect(rowIds()).toEqual(['200', '150', '100']);
  });

  test('a cancelled download shows as failed and leaves the collection; its row stays until the list empties', () => {
    page();
    panel.initialize({});
    report('start', record(1));
    report('start', record(2));
    bridge.deliver('show-download-popup');
    report('fail', record(2, { complete: true, success: false }), 'cancelled');
    expect($('[id="2"] .qvDMLProgBar').className).toBe('qvDMLProgBar failed');
    // Only download 1 still counts as running.
    expect($('#qdICCo').textContent).toBe('1');
    // The collection no longer holds it: its messages are ignored from now on.
    report('update', record(2, { complete: false }));
    expect($('[id="2"] .qvDMLProgBar').className).toBe('qvDMLProgBar failed');
    expect(rowIds()).toEqual(['2', '1']);

    // Removing download 1 empties the collection, and the empty rendering clears all rows. That is
    // why the left-over row of download 2 disappears along with it.
    $('[id="1"] .qvDMLRemove').click();
    expect(bridge.sentOn('download-manager-request')).toEqual([[{ type: 'remove', id: 1 }]]);
    expect(rowIds()).toEqual([]);
    expect($('.qvDMEmptyCont').classList.contains('qvHideD')).toBe(false);
    expect($('.qvDMList').classList.contains('qvHideD')).toBe(true);
  });

  // Download 1 carries markup in its name, path and address. Were any of it parsed as HTML, the
  // row would contain an img element.
  test('names, paths and addresses from the network show as text; only web addresses are links', () => {
    page();
    panel.initialize({});
    const markup = '<img src=x onerror="window.hit=1">';
    report(
      'start',
      record(1, {
        fileName: `${markup}.html`,
        fileNameWithOutExt: markup,
        savePath: `/tmp/${markup}`,
        downloadURL: `javascript:alert(1)//${markup}`,
      }),
    );
    report('start', record(2));
    bridge.deliver('show-download-popup');
    const row = $('[id="1"]');
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('.qvDMLTitleName')?.textContent).toBe(markup);
    expect(row.querySelector('.qvDMLTitleName')?.getAttribute('data-tooltip')).toBe(
      `/tmp/${markup}`,
    );
    const link = row.querySelector('.qvDMLSourceLink') as HTMLAnchorElement;
    // An address that is not a web address gets no href but is still shown in full as text.
    expect(link.hasAttribute('href')).toBe(false);
    expect(link.textContent).toBe(`javascript:alert(1)//${markup}`);
    const webLink = $('[id="2"] .qvDMLSourceLink') as HTMLAnchorElement;
    expect(webLink.getAttribute('href')).toBe('https://files.vrek.test/file/2');
    // The event must be cancelable, or defaultPrevented could never become true. It shows that a
    // click on the link does not make the page itself navigate.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    webLink.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(bridge.sentOn('open-item-in-folder')).toEqual([]);
  });

  // The helper sends every stored record with each message, so the records of 1, 9 and "three"
  // travel along with the later reports for 2. Only row 2 appears, so a message affects just the
  // download it names.
  test('a row or its folder action shows the saved file; messages before the panel or for unknown downloads are ignored', () => {
    page();
    report('start', record(1));
    panel.initialize({});
    // An update for a download that was never started does not add it.
    report('update', record(9));
    // The id is not a number, so no record can be made of it.
    report('start', { ...record(3), id: 'three' as unknown as number });
    // Here the list of records is not even an array.
    bridge.deliver('fileDownload', { type: 'start', downloadID: 4, downloads: 'none' });
    report('start', record(2));
    report('complete', record(2, { complete: true, success: true }));
    bridge.deliver('show-download-popup');
    expect(rowIds()).toEqual(['2']);
    // Two clicks give exactly two requests: a click on the folder action does not count as a click
    // on its row as well.
    $('[id="2"]').click();
    $('[id="2"] .qvDMLFolder').click();
    expect(bridge.sentOn('open-item-in-folder')).toEqual([
      ['/home/user/Downloads/file2.pdf'],
      ['/home/user/Downloads/file2.pdf'],
    ]);
  });

  test('toggles by the icon and by the window; a click outside closes it, a click inside never reaches the page', () => {
    page();
    panel.initialize({});
    const pageClicks: unknown[] = [];
    // Stands for the web mail's own handlers and records each click that bubbles up to the body.
    document.body.addEventListener('click', (event) => pageClicks.push(event.target));
    const icon = $('#qdICWr');
    icon.click();
    // The icon's click reaches the body too, yet it must not be taken for a click outside, which
    // would close the list again at once.
    expect([panel.isShown, icon.className]).toEqual([true, 'download-manager state-list-active']);
    $('.qvDMEmptyCont').click();
    expect(panel.isShown).toBe(true);
    // Only the icon's click is recorded. The one inside the list was stopped at the list's
    // element.
    expect(pageClicks).toEqual([icon]);
    $('#outside').click();
    expect([panel.isShown, icon.className]).toEqual([false, 'download-manager state-idle']);
    // A closed list is taken out of the document, not just hidden.
    expect($('#qdDLCWr')).toBeNull();
    bridge.deliver('show-download-popup');
    expect(panel.isShown).toBe(true);
    icon.click();
    expect(panel.isShown).toBe(false);
    bridge.deliver('show-download-popup');
    $('#qdDLCWr .close-icon').click();
    expect(panel.isShown).toBe(false);
  });

  test('a completed download is announced, the notice shows the list and closes itself after 5000 ms', () => {
    const shown: { title: string; body?: string; closed: boolean; onclick?: () => void }[] = [];
    // Stands in for the browser's Notification with permission already granted. Each instance
    // keeps an entry in the shown array, so the test can read its texts, call its click handler
    // and see whether it was closed.
    class FakeNotification {
      static permission = 'granted';
      entry: (typeof shown)[number];
      constructor(title: string, options: { body?: string }) {
        this.entry = { title, body: options.body, closed: false };
        shown.push(this.entry);
      }
      /**
       * Stores the handler the panel assigns, so that the test can play the click on the notice.
       */
      set onclick(listener: () => void) {
        this.entry.onclick = listener;
      }
      close() {
        this.entry.closed = true;
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    page();
    panel.initialize({});
    report('start', record(1));
    report('complete', record(1, { complete: true, success: true }));
    expect(shown).toMatchObject([{ title: 'File download completed', body: 'file1.pdf' }]);
    shown[0].onclick!();
    expect(panel.isShown).toBe(true);
    // A second click leaves the list open: the notice shows the list and does not toggle it.
    shown[0].onclick!();
    expect(panel.isShown).toBe(true);
    // Checks both sides of the limit: still open at 4999 ms, closed at 5000 ms.
    vi.advanceTimersByTime(4999);
    expect(shown[0].closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown[0].closed).toBe(true);
    // Stubbed globals are not undone by the restoreAllMocks call in afterEach, so this test does
    // it.
    vi.unstubAllGlobals();
  });
});

describe('the settings', () => {
  // Reads the document anew at every call, so each expectation sees the current state.
  const settings = () => ({
    path: $('.qvDMSetPath').textContent,
    check: $('.qvDMSetAsk i').className,
    changeDisabled: $('.qvDMSettings button').classList.contains('qvDisabled'),
  });

  test('do nothing until the preferences arrive, then follow them and send each change', () => {
    page();
    panel.initialize({});
    bridge.deliver('show-download-popup');
    expect(settings()).toEqual({ path: '', check: 'msi-uncheck', changeDisabled: false });
    // Without preferences neither click changes anything or sends a message. The filter leaves out
    // the style sheet request, so the request for the preferences is all that remains.
    $('.qvDMSetAsk').click();
    $('.qvDMSettings button').click();
    expect(bridge.sent.filter((m) => m.channel !== 'inject-css').map((m) => m.channel)).toEqual([
      'fetch-download-preferences-settings',
    ]);

    bridge.deliver('download-preferences-settings', {
      downloadPreferences: { folderPath: '/home/user/Downloads', askMeDownload: true },
    });
    // While the user is asked for each download the fixed folder is not used, so the button to
    // change it is disabled. Unchecking the box below enables it again.
    expect(settings()).toEqual({
      path: '/home/user/Downloads',
      check: 'msi-check',
      changeDisabled: true,
    });
    $('.qvDMSetAsk').click();
    expect(settings().check).toBe('msi-uncheck');
    $('.qvDMSettings button').click();
    expect(bridge.sentOn('select-dirs')).toEqual([[]]);
    // A cancelled folder choice is ignored even though it carries a path. Only the second answer
    // changes the folder.
    bridge.deliver('selected-dirs', { canceled: true, filePaths: ['/ignored'] });
    bridge.deliver('selected-dirs', { canceled: false, filePaths: ['/home/user/Saved'] });
    expect(settings().path).toBe('/home/user/Saved');
    // One message for each change the user made, in order. The preferences delivered earlier and
    // the cancelled choice are not sent back.
    expect(bridge.sentOn('download-settings-change')).toEqual([
      [{ type: 'enableAskMeDownload', askMeDownload: false }],
      [{ type: 'pathChange', folderPath: '/home/user/Saved' }],
    ]);
  });

  // The panel already listens after page(), so it has to keep these preferences until there is a
  // settings block to show them in.
  test('preferences that arrive before the panel is built are shown once it is', () => {
    page();
    bridge.deliver('download-preferences-settings', {
      downloadPreferences: { folderPath: '/srv/files', askMeDownload: false },
    });
    panel.initialize({});
    panel.toggle();
    expect(settings()).toEqual({ path: '/srv/files', check: 'msi-uncheck', changeDisabled: false });
  });
});
