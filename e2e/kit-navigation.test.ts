// The kit's navigation parts in Debian's Chromium: what only a real engine shows (editing,
// clipboard, layout, computed styles and the accessibility checks).
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CheckboxScene, FieldScene } from './kit/navigation/navApi.js';
import { chromiumPath, serveKitPage, type ServedPage } from './kit/server.js';

/**
 * One page serves all the groups below; a test puts up the scene it needs through window.nav.
 */
let served: ServedPage;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  served = await serveKitPage('navigation');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  context = await browser.newContext();
  // The paste tests write to the clipboard from inside the page, which needs permission. It is
  // granted for the served origin alone, and the page has to come from this same context to have
  // it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(served.url).origin,
  });
  page = await context.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => !!window.nav);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * Copied out of the page as it stands at the moment of the call. Several tests compare the whole
 * list, which works because a new scene starts without the reports of the one before.
 */
const reports = () => page.evaluate(() => [...window.nav.reports]);

/**
 * Returns one line per broken rule, with the HTML of the elements concerned; an empty list is a
 * pass.
 */
async function axe(selector: string) {
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`);
}

describe('content-editable field in Chromium', () => {
  // The click gives focus but leaves the caret wherever it landed in the text, so End moves it to
  // a known place. A test that wants the start presses Home afterwards.
  async function focusedField(scene: FieldScene) {
    await page.evaluate((s) => window.nav.field(s), scene);
    await page.locator('#field').click();
    await page.keyboard.press('End');
  }

  test('typing reaches the limit, a further character is refused, Backspace still works', async () => {
    await focusedField({ maxLength: 5 });
    // With a limit of 5 the sixth character, f, must be refused both in the field and in the
    // report.
    await page.keyboard.type('abcdef');
    expect(await page.locator('#field').textContent()).toBe('abcde');
    expect((await reports()).at(-1)).toBe('abcde');
    await page.keyboard.press('Backspace');
    expect(await page.locator('#field').textContent()).toBe('abcd');
    expect((await reports()).at(-1)).toBe('abcd');
    // After the Backspace one place is free: x fills it and y is refused, so the limit is measured
    // afresh after a deletion.
    await page.keyboard.type('xy');
    expect(await page.locator('#field').textContent()).toBe('abcdx');
    expect((await reports()).at(-1)).toBe('abcdx');
  });

  test('a rich paste inserts its plain text and reports the whole text', async () => {
    await focusedField({ value: 'Report.pdf' });
    await page.keyboard.press('Home');
    await page.evaluate(async () => {
      // The clipboard holds the same words in two formats, as after copying from a web page. The
      // bold markup must not get in, which the check on innerHTML covers.
      const item = new ClipboardItem({
        'text/html': new Blob(['<b>Final</b>&nbsp;&nbsp;'], { type: 'text/html' }),
        'text/plain': new Blob(['Final\u00a0\u00a0'], { type: 'text/plain' }),
      });
      await navigator.clipboard.write([item]);
    });
    await page.keyboard.press('Control+V');
    expect(await page.locator('#field').innerHTML()).not.toContain('<b>');
    // The two no-break spaces at the end of the pasted text arrive as a single space before the
    // old name.
    expect(await page.locator('#field').textContent()).toBe('Final Report.pdf');
    // One entry in the list: the paste is reported once, with the full text and not just the
    // inserted piece.
    expect(await reports()).toEqual(['Final Report.pdf']);
  });

  test('a paste past the limit shows exactly the value taken', async () => {
    await focusedField({ value: 'abc', maxLength: 5 });
    await page.evaluate(() => navigator.clipboard.writeText('12345'));
    await page.keyboard.press('Control+V');
    // Three characters are there and five are allowed, so 12 is taken from 12345. The field and
    // the report must agree, or the user would see text that the program does not have.
    expect(await page.locator('#field').textContent()).toBe('abc12');
    expect(await reports()).toEqual(['abc12']);
  });

  test('Enter in a single-line field changes nothing', async () => {
    await focusedField({ value: 'one' });
    await page.keyboard.press('Enter');
    // innerHTML is compared because a line break added by the browser would be an element, which
    // textContent does not show.
    expect(await page.locator('#field').innerHTML()).toBe('one');
    expect(await reports()).toEqual([]);
  });
});

describe('checkbox in Chromium', () => {
  // The visible mark is not the input itself but the element right after it, drawn as a glyph in
  // ::before.
  const icon = () =>
    page.locator('#box + i').evaluate((element) => ({
      glyph: getComputedStyle(element, '::before').content,
      colour: getComputedStyle(element).color,
    }));
  const show = (scene: CheckboxScene) => page.evaluate((s) => window.nav.checkbox(s), scene);

  test('a click on a busy box leaves it unchanged and reports nothing', async () => {
    await show({ isInProgress: true });
    await page.locator('#box').click();
    expect(await page.locator('#box').isChecked()).toBe(false);
    expect(await reports()).toEqual([]);
    // The same click on a box that is not busy is the control: it shows that the reports do
    // arrive, the click before the change.
    await show({});
    await page.locator('#box').click();
    expect(await page.locator('#box').isChecked()).toBe(true);
    expect(await reports()).toEqual(['click', 'change']);
  });

  test('the state icon follows the input’s checked and indeterminate states', async () => {
    await show({});
    const empty = await icon();
    await page.locator('#box').click();
    const checked = await icon();
    await show({ isIndeterminate: true });
    const mixed = await icon();
    // A set drops duplicates, so a size of 3 means that no two of the states share a glyph.
    expect(new Set([empty.glyph, checked.glyph, mixed.glyph]).size).toBe(3);
    expect(checked.colour).toBe('rgb(44, 102, 221)');
    expect(mixed.colour).toBe(checked.colour);
    expect(empty.colour).not.toBe(checked.colour);
  });

  test('axe finds nothing wrong with a labelled box, mixed or not', async () => {
    await show({ label: 'Select all', isIndeterminate: true, isChecked: false });
    expect(await axe('#root')).toEqual([]);
    await show({ label: 'Select all', isChecked: true });
    expect(await axe('#root')).toEqual([]);
  });
});

describe('dropdown menu in Chromium', () => {
  test('the active item below the fold is scrolled into view', async () => {
    // Twenty items are enough to make the menu scroll, without which the test would show nothing.
    await page.evaluate(() => window.nav.menu(20));
    await page.getByRole('button', { name: 'Actions' }).focus();
    const activeInView = () =>
      page.evaluate(() => {
        const menu = document.querySelector<HTMLElement>('[role="menu"]')!;
        const active = document.activeElement!;
        const view = menu.getBoundingClientRect();
        const item = active.getBoundingClientRect();
        // The half pixel of tolerance on either side allows for fractional positions in the
        // layout.
        return {
          item: active.textContent,
          scrolled: menu.scrollTop > 0,
          inView: item.top >= view.top - 0.5 && item.bottom <= view.bottom + 0.5,
        };
      });
    // On the closed menu's button ArrowUp opens it at the last item, the one furthest out of view.
    await page.keyboard.press('ArrowUp');
    expect(await activeInView()).toEqual({ item: 'Item 20', scrolled: true, inView: true });
    await page.keyboard.press('Home');
    // Here the scroll state is left out of the comparison, since the first item is in view once
    // the menu is back at its top.
    expect(await activeInView()).toMatchObject({ item: 'Item 1', inView: true });
  });

  test('Escape closes the menu and gives the focus back to its button', async () => {
    await page.evaluate(() => window.nav.menu(3));
    await page.getByRole('button', { name: 'Actions' }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    // The closed menu has to be gone from the document, not merely hidden.
    expect(await page.locator('[role="menu"]').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Actions');
  });

  test('axe finds nothing wrong with an open menu', async () => {
    await page.evaluate(() => window.nav.menu(3));
    await page.getByRole('button', { name: 'Actions' }).click();
    await page.keyboard.press('ArrowDown');
    expect(await axe('#root')).toEqual([]);
  });
});

describe('tree grid in Chromium', () => {
  const focusedIn = () =>
    page.evaluate(() => {
      // Elements without an aria-label are named by their text. The row is null outside the grid,
      // which is how the tests see that focus has left it.
      const focused = document.activeElement!;
      return {
        label: focused.getAttribute('aria-label') ?? focused.textContent,
        row: focused.closest('[role="row"]')?.getAttribute('aria-label') ?? null,
      };
    });

  test('Tab leaves the grid from the last control of a row and Shift+Tab comes back to it', async () => {
    await page.evaluate(() => window.nav.grid({}));
    await page.getByLabel('Before').focus();
    const stops: Array<{ label: string | null; row: string | null }> = [];
    // Four steps: the row, its two controls, then the field after the grid. The other rows are no
    // Tab stops, so a long list does not stand in the way of keyboard users.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedIn());
    }
    expect(stops).toEqual([
      { label: 'File a', row: 'File a' },
      { label: 'Select a', row: 'File a' },
      { label: 'Save a', row: 'File a' },
      { label: 'After', row: null },
    ]);
    // Going back enters by the same row. Two more steps pass its controls and reach the row
    // itself, and a further one leaves the grid.
    await page.keyboard.press('Shift+Tab');
    expect((await focusedIn()).row).toBe('File a');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedIn()).toEqual({ label: 'File a', row: 'File a' });
    await page.keyboard.press('Shift+Tab');
    expect(await focusedIn()).toEqual({ label: 'Before', row: null });
  });

  test('a row hidden by its style leaves the map and stays registered', async () => {
    await page.evaluate(() => window.nav.grid({ hidden: ['b'] }));
    // The hidden row b still counts among the three registered ones but is missing from the map of
    // two, so hiding a row and removing it are different things.
    expect(await page.evaluate(() => window.nav.gridState())).toMatchObject({
      registered: 3,
      mapRows: 2,
    });
  });

  test('keyboard focus draws the focus outline, pointer focus does not', async () => {
    await page.evaluate(() => window.nav.grid({}));
    const outline = () =>
      page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    await page.getByLabel('Before').focus();
    // Tab enters at the first row and ArrowDown moves to File b, so the outline is checked on a
    // focus that the arrow keys moved.
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    expect((await focusedIn()).label).toBe('File b');
    expect(await outline()).not.toBe('none');
    // Beside its controls the row itself takes the pointer's focus.
    const row = page.getByLabel('File c');
    const box = (await row.boundingBox())!;
    // Aims 4 pixels inside the right edge and 4 below the top: in a row 300 wide that is the point
    // 296, 4.
    await row.click({ position: { x: box.width - 4, y: 4 } });
    expect((await focusedIn()).label).toBe('File c');
    expect(await outline()).toBe('none');
  });

  test('under StrictMode one observer watches the grid', async () => {
    // In development StrictMode runs effects, cleans them up and runs them again. An observer that
    // its cleanup did not disconnect would be counted a second time.
    await page.evaluate(() => window.nav.grid({ strict: true }));
    expect((await page.evaluate(() => window.nav.gridState())).observers).toBe(1);
    // Showing another scene takes the grid away, and its observer has to go with it.
    await page.evaluate(() => window.nav.field({}));
    expect((await page.evaluate(() => window.nav.gridState())).observers).toBe(0);
  });

  test('axe finds nothing wrong with the tree grid', async () => {
    await page.evaluate(() => window.nav.grid({}));
    await page.getByLabel('Before').focus();
    await page.keyboard.press('Tab');
    // The second Tab moves from the row to its first control, so the grid is examined with the
    // focus inside a row.
    await page.keyboard.press('Tab');
    expect(await axe('[role="treegrid"]')).toEqual([]);
  });
});
