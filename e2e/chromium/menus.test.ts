/*
 * Drives one shell window, loaded with a small local page, through right-clicks and key presses
 * and checks what the shell reports or draws. Setup creates the server, harness and window once,
 * and the tests share them through module variables, so a listener or window menu added by one
 * test is still there for the next. Reports and clicks arrive later than the input that causes
 * them, so callbacks collect them in arrays and the tests poll with until before asserting. A menu
 * is drawn in a window of its own: nextDrawnMenu hands it over, and the keys that steer the menu
 * go to that window's page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserWindow, ContextMenuParams } from '@vmd/shell';
import type { ChromiumDriver, ChromiumShell } from '@vmd/shell/chromium';
import { createChromiumHarness, until, type ChromiumHarness } from '@vmd/shell/chromium/testing';
import { startServer, type TestServer } from './server.js';

/**
 * The zero margin and fixed sizes make the click points predictable: the paragraph sits at the top
 * with 10 px of padding, so (30, 20) is on its text, and the 80 px box directly below it contains
 * (30, 80).
 */
const PAGE = `<!doctype html><title>Menus</title><body style="margin:0">
<p id="text" style="font-size:20px;margin:0;padding:10px">Selected words here</p>
<div id="own" style="height:80px;background:#eee">the page's own menu</div>
<a href="/target"><img id="pic" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==" style="width:40px;height:40px;display:block"></a>
<input id="field" value="typed text" style="width:200px;height:24px">
<script>
  document.getElementById('own').addEventListener('contextmenu', (e) => { e.preventDefault(); window.ownMenu = (window.ownMenu || 0) + 1; });
</script></body>`;

let userDataDir: string;
let harness: ChromiumHarness;
let shell: ChromiumShell;
let driver: ChromiumDriver;
let server: TestServer;
let window: BrowserWindow;

beforeAll(async () => {
  userDataDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-menus-'));
  server = await startServer({ '/': PAGE });
  harness = createChromiumHarness({ userDataDir });
  shell = harness.shell;
  driver = harness.driver;
  shell.app.on('window-all-closed', () => undefined);
  await shell.app.whenReady();
  window = shell.windows.create({ width: 800, height: 600 });
  await window.webContents.loadURL(server.url + '/');
}, 60_000);

afterAll(async () => {
  // When setup fails part-way, harness or server may still be undefined; the optional calls let
  // the rest of the cleanup run. The data folder goes last, after the harness that uses it has
  // been disposed.
  await harness?.dispose();
  await server?.close();
  rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * Selects the paragraph's whole content in the page. The function wrapper keeps r and s out of the
 * page's global scope.
 */
const selectText = () =>
  window.webContents.executeJavaScript(
    `(() => { const r = document.createRange(); r.selectNodeContents(document.getElementById('text')); const s = getSelection(); s.removeAllRanges(); s.addRange(r); })()`,
  );

describe('right-clicks', () => {
  test('one the page leaves alone is reported with the selection; one it handles is not', async () => {
    const reports: ContextMenuParams[] = [];
    // Each test collects into an array of its own, so its count starts at zero although the page
    // is shared.
    window.webContents.on('context-menu', (_event, params) => reports.push(params));
    await selectText();
    await driver.rightClickAt(window.webContents, 30, 20);
    await until(() => reports.length === 1, 10_000);
    expect(reports[0]).toMatchObject({
      x: 30,
      y: 20,
      selectionText: 'Selected words here',
      isEditable: false,
      mediaType: 'none',
      misspelledWord: '',
      editFlags: { canCopy: true, canCut: false, canPaste: false },
    });
    // The point lies in the box whose handler prevents the default menu and counts the click in
    // window.ownMenu.
    await driver.rightClickAt(window.webContents, 30, 80);
    await until(() => window.webContents.executeJavaScript('window.ownMenu === 1'), 10_000);
    // An absent report cannot be polled for. The page has already counted the click, so a report
    // for it gets another 300 ms to arrive before the length is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reports).toHaveLength(1);
  }, 60_000);

  test('an image in a link and a text field report what they are', async () => {
    const reports: ContextMenuParams[] = [];
    window.webContents.on('context-menu', (_event, params) => reports.push(params));
    // Measures the element when called, in viewport pixels, so callers need not know the height of
    // what stands above it. The picture, 40 px wide at the left edge, gives x = 20. JSON.stringify
    // turns the id into a quoted script literal.
    const centre = async (id: string) =>
      (await window.webContents.executeJavaScript(
        `(() => { const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)]; })()`,
      )) as [number, number];
    await driver.rightClickAt(window.webContents, ...(await centre('pic')));
    await until(() => reports.length === 1, 10_000);
    expect(reports[0]).toMatchObject({
      mediaType: 'image',
      hasImageContents: true,
      srcURL: expect.stringMatching(/^data:image\/gif/),
      linkURL: server.url + '/target',
      isEditable: false,
    });
    // Selects characters 0 to 5 of "typed text", which is "typed".
    await window.webContents.executeJavaScript(
      `(() => { const f = document.getElementById('field'); f.focus(); f.setSelectionRange(0, 5); })()`,
    );
    // On the selected word, which a right-click keeps selected.
    const [, fieldY] = await centre('field');
    // Only y comes from the centre. The field's middle is about 100 px from the left, beyond the
    // selected word, while x = 14 falls on it.
    await driver.rightClickAt(window.webContents, 14, fieldY);
    await until(() => reports.length === 2, 10_000);
    expect(reports[1]).toMatchObject({
      isEditable: true,
      selectionText: 'typed',
      mediaType: 'none',
      editFlags: { canCut: true, canCopy: true, canPaste: true, canSelectAll: true },
    });
  }, 60_000);
});

describe('drawn menus', () => {
  test('a popped-up menu runs the item chosen by keyboard, with its text labels', async () => {
    const chosen: string[] = [];
    // The first two entries cannot be chosen, which gives the arrow keys something to skip. In a
    // label, & marks the letter after it as the access key.
    const menu = shell.menus.buildFromTemplate([
      { label: '<b>Not</b> markup', enabled: false },
      { type: 'separator' },
      { label: '&First', click: () => chosen.push('first') },
      { label: 'S&econd', click: () => chosen.push('second') },
    ]);
    menu.popup({ window, x: 20, y: 30 });
    const drawn = await driver.nextDrawnMenu();
    const texts = await drawn.window.webContents.executeJavaScript(
      `[...document.querySelectorAll('li .label')].map((l) => l.textContent + '|' + l.innerHTML)`,
    );
    // Each string pairs a label's text with its HTML. The escaped brackets show that the first
    // label was inserted as text, while & became an underline around the next letter. The
    // separator has no label, hence three strings for four entries.
    expect(texts).toEqual([
      '<b>Not</b> markup|&lt;b&gt;Not&lt;/b&gt; markup',
      'First|<u>F</u>irst',
      'Second|S<u>e</u>cond',
    ]);
    // The disabled row and the separator are skipped.
    await driver.press(drawn.window.webContents, 'ArrowDown', 'ArrowDown');
    // The first press landed on First; this one moves on to Second, the item Enter then runs.
    await driver.press(drawn.window.webContents, 'ArrowDown', 'ArrowDown');
    await driver.press(drawn.window.webContents, 'Enter', 'Enter');
    await until(() => chosen.length === 1, 10_000);
    expect(chosen).toEqual(['second']);
    // Neither this check nor the next one polls, so the menu has to be closed by the time the
    // item's click is seen.
    expect(shell.drawnMenus.open).toBeNull();
    expect(drawn.window.isDestroyed()).toBe(true);
  }, 60_000);

  test('Escape dismisses it; an access key chooses at once', async () => {
    const chosen: string[] = [];
    const menu = shell.menus.buildFromTemplate([
      { label: '&Alpha', click: () => chosen.push('alpha') },
      { label: '&Beta', click: () => chosen.push('beta') },
    ]);
    menu.popup({ window });
    let drawn = await driver.nextDrawnMenu();
    await driver.press(drawn.window.webContents, 'Escape', 'Escape');
    // The same menu object is popped up again below, so the first drawing must be gone before
    // that. The final list holding just "beta" also shows that Escape ran no item.
    await until(() => shell.drawnMenus.open === null, 10_000);
    menu.popup({ window });
    drawn = await driver.nextDrawnMenu();
    // The letter marked in "&Beta"; no Enter follows, so the access key alone has to run the item.
    await driver.press(drawn.window.webContents, 'b', 'KeyB');
    await until(() => chosen.length === 1, 10_000);
    expect(chosen).toEqual(['beta']);
  }, 60_000);

  test('Alt draws the window’s menus: Right moves along the bar, Down and Enter run an item', async () => {
    const chosen: string[] = [];
    window.setMenu(
      shell.menus.buildFromTemplate([
        { label: '&App', submenu: [{ label: 'About', click: () => chosen.push('about') }] },
        {
          label: '&Tools',
          submenu: [
            { label: 'One', click: () => chosen.push('one') },
            { label: 'More', submenu: [{ label: 'Deep', click: () => chosen.push('deep') }] },
          ],
        },
      ]),
    );
    // This key goes to the window's own page; the ones that follow go to the page of the menu it
    // brings up.
    await driver.press(window.webContents, 'Alt', 'AltLeft');
    let drawn = await driver.nextDrawnMenu();
    const page = drawn.window.webContents;
    // The path is: Right from App to Tools, Down to One, Down to More, Right into its submenu,
    // where Enter runs Deep.
    await driver.press(page, 'ArrowRight', 'ArrowRight');
    await driver.press(page, 'ArrowDown', 'ArrowDown');
    await driver.press(page, 'ArrowDown', 'ArrowDown');
    await driver.press(page, 'ArrowRight', 'ArrowRight');
    await driver.press(page, 'Enter', 'Enter');
    await until(() => chosen.length === 1, 10_000);
    expect(chosen).toEqual(['deep']);
    // F10 too; Alt+F4 is no menu key.
    await driver.press(window.webContents, 'F10', 'F10');
    // The window is asked for again, because page still refers to the menu that Alt opened.
    drawn = await driver.nextDrawnMenu();
    await driver.press(drawn.window.webContents, 'Escape', 'Escape');
    await until(() => shell.drawnMenus.open === null, 10_000);
  }, 60_000);
});
