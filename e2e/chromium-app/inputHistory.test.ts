/*
 * Runs the input history in a real Chromium page and checks what the suggestion list shows, how
 * keys and mouse act on it, and which values end up stored. A preload bridge runs the page half,
 * the hooks start the main half here, and a local server supplies the test fields. Tests drive the
 * page with clicks and key presses, read the list from its DOM, and seed or read stored values
 * over the feature's own channels. One window serves the tests in turn, so ids that are read are
 * noted in a shared set and emptied before the next test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { BrowserWindow, WebContents } from '@vmd/shell';
import { DEMO_PASSWORD, startStandIn, type StandIn } from '@vmd/service-stand-in';
import {
  loadStandInDataCentre,
  startAppOnChromium,
  until,
  type AppOnChromium,
} from './appOnChromium.js';
import {
  FIELDS_HOST_A,
  FIELDS_HOST_B,
  startFieldsServer,
  type FieldsServer,
} from './inputHistoryFixtures.js';

const BRIDGE = join(dirname(fileURLToPath(import.meta.url)), 'inputHistoryBridge.ts');
const LIST = '#qvmail-input-history-list';

let standIn: StandIn;
let stateDir: string;
let fields: FieldsServer;
let app: AppOnChromium;
let window: BrowserWindow;
let page: WebContents;
/**
 * Only the type is named here, which loads nothing at run time; beforeAll imports the module once
 * the app has started. Helpers that use it must therefore be called from a hook or a test, not
 * while the file loads.
 */
let channels: typeof import('../../app/app/features/inputHistory/channels.js');

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-history-'));
  standIn = await startStandIn({ stateDir });
  fields = await startFieldsServer();
  app = startAppOnChromium({ standIn, hostMapping: fields.hostMapping });
  await loadStandInDataCentre(app);
  channels = await import('../../app/app/features/inputHistory/channels.js');
  const history = await import('../../app/app/features/inputHistory/InputHistory.Main.js');
  history.initInputHistory();
  window = app.shell.windows.create({
    show: true,
    width: 800,
    height: 600,
    webPreferences: {
      preload: BRIDGE,
      partition: 'persist:session-partition1',
      allowedChannels: [...channels.INPUT_HISTORY_CHANNELS],
    },
  });
  page = window.webContents;
  history.serveInputHistory(page);
});

afterAll(async () => {
  await app?.close();
  await fields?.close();
  await standIn?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * Resolves with the value of the last expression in the code, so a script of several statements
 * needs no return. The type parameter is only the caller's assertion; nothing checks it at run
 * time.
 */
const js = <T = unknown>(code: string): Promise<T> => page.executeJavaScript(code) as Promise<T>;

/** What the list shows: its rows' values, or null while it is hidden. */
const shown = () =>
  js<string[] | null>(`(() => {
    const list = document.querySelector('${LIST}');
    if (!list || getComputedStyle(list).display === 'none') return null;
    return [...list.querySelectorAll('[role=option]')].map((row) => row.firstChild.textContent);
  })()`);

const origin = (host: string) => new URL(fields.url(host)).origin;
const fieldId = (host: string, key: string) => channels.fieldIdOf(origin(host), key);

async function open(url: string): Promise<void> {
  await page.loadURL(url);
  await until(() => js('document.readyState === "complete"'));
}

/** Stores values for a field, oldest first, as the page would after submitting them. */
async function seed(id: string, values: string[]): Promise<void> {
  // Values go one at a time because their order decides which is newest. The wait below then polls
  // until the last one heads the stored list, so a test doesn't start on a half-filled history.
  for (const value of values)
    await app.driver.pageSend(page, channels.INPUT_HISTORY_WRITE_CHANNEL, { fieldId: id, value });
  await until(async () => (await stored(id))[0] === values.at(-1));
}

const stored = (id: string) => {
  // Reading an id is what registers it for cleanup, and seed reads too, so seeded fields are
  // covered. The set is declared further down, which works because this runs only once the tests
  // do.
  touched.add(id);
  return app.driver.pageInvoke(page, channels.INPUT_HISTORY_READ_CHANNEL, id) as Promise<string[]>;
};

/** Sends the fixture's form and waits for the page it leads to. */
async function submit(): Promise<void> {
  await app.driver.click(page, '#go');
  // The form is sent with GET, so its target carries a query, and the question mark tells this
  // page from a plain visit to /done. The address can change before the document is complete,
  // hence the second wait.
  await until(() => page.getURL().includes('/done?'));
  await until(() => js('document.readyState === "complete"'));
}

const press = (key: string, modifiers: string[] = []) =>
  app.driver.press(page, key, key, modifiers);

async function type(text: string): Promise<void> {
  for (const ch of text) await app.driver.press(page, ch, '');
}

/** Clicks a field and waits for its list (the press and the focus each ask for it). */
async function showFor(selector: string): Promise<string[]> {
  await app.driver.click(page, selector);
  // A hidden list gives null, which becomes false and keeps the polling going. The second wait,
  // after things have settled, returns the rows as they stand once both requests have had time to
  // be answered, as the first result may still be redrawn.
  await until(async () => (await shown()) ?? false);
  await app.driver.settle();
  return until(async () => (await shown()) ?? false);
}

/** Waits until the list is hidden (or never shows), then a little longer for a late answer. */
async function hidden(): Promise<void> {
  await until(async () => (await shown()) === null);
  await app.driver.settle();
  expect(await shown()).toBeNull();
}

/**
 * A function rather than a constant, because the server and the channels module it needs exist
 * only after beforeAll. The fixture spells this name LOGIN_ID while the key is lower case, so the
 * tests also rely on both leading to one history.
 */
const LOGIN = () => fieldId(FIELDS_HOST_A, 'login_id');
const selected = () =>
  js<string[]>(
    `[...document.querySelectorAll('${LIST} [role=option]')].map((row) => row.getAttribute('aria-selected'))`,
  );

/** Every field a test here touches, emptied before the next. */
const touched = new Set<string>();

beforeEach(async () => {
  // An id is an origin, then '::', then the key, so the part before '::' is where the page goes
  // before it reads and deletes. Leaving a page can itself store what was typed there, so values
  // are read only after the move. Reading adds the same id to the set again, which doesn't
  // lengthen the loop, since a Set keeps one entry per value.
  for (const id of touched) {
    await open(`${id.split('::')[0]}/`);
    for (const value of await stored(id))
      await app.driver.pageInvoke(page, channels.INPUT_HISTORY_DELETE_CHANNEL, {
        fieldId: id,
        value,
      });
  }
  touched.clear();
  await open(fields.url(FIELDS_HOST_A));
});

describe('the list under a field', () => {
  test('focus shows the newest eight values under the field, as text; typing filters and hides an exact match', async () => {
    const markup = '<img src=x onerror="document.title=1">';
    // Eleven values go in, seven users and four others, and the list has room for eight: user0 to
    // user2, the oldest, drop out. The markup is fourth from the newest, which is why the checks
    // below look at row index 3.
    await seed(LOGIN(), [
      ...Array.from({ length: 7 }, (_, i) => `user${i}@x.test`),
      markup,
      'ann',
      'annabel@x.test',
      'Anna@x.test',
    ]);
    expect(await showFor('#login')).toEqual([
      'Anna@x.test',
      'annabel@x.test',
      'ann',
      markup,
      'user6@x.test',
      'user5@x.test',
      'user4@x.test',
      'user3@x.test',
    ]);
    const looks = await js<Record<string, unknown>>(`(() => {
      const list = document.querySelector('${LIST}');
      const field = document.getElementById('login').getBoundingClientRect();
      const box = list.getBoundingClientRect();
      const style = getComputedStyle(list);
      return {
        role: list.getAttribute('role'), zIndex: style.zIndex, position: style.position,
        maxHeight: style.maxHeight, parent: list.parentElement === document.body,
        left: box.left - field.left, top: box.top - field.bottom, width: box.width - field.width,
        images: list.querySelectorAll('img').length,
        expanded: document.getElementById('login').getAttribute('aria-expanded'),
        row: document.getElementById('qvmail-input-history-list-3').getAttribute('role'),
        remove: [...document.querySelectorAll('${LIST} [role=button]')].map((b) => [b.textContent, b.title])[3],
        label: document.querySelector('#qvmail-input-history-list-3 [role=button]').getAttribute('aria-label'),
      };
    })()`);
    // Left and width are differences from the field, so 0 means the list lines up with it, and top
    // is a gap of 2 pixels below it. No image among the rows shows that the markup was inserted as
    // text and not parsed.
    expect(looks).toEqual({
      role: 'listbox',
      zIndex: '2147483647',
      position: 'fixed',
      maxHeight: '260px',
      parent: true,
      left: 0,
      top: 2,
      width: 0,
      images: 0,
      expanded: 'true',
      row: 'option',
      remove: ['×', 'Remove from suggestions'],
      label: `Remove ${markup} from suggestions`,
    });

    await type('ANN');
    await until(async () => (await shown())?.length === 2);
    expect(await shown()).toEqual(['Anna@x.test', 'annabel@x.test']);
    await type('ABEL@X.TEST');
    await hidden();
  });

  test('arrows cycle through none, each row and none; Enter takes the row and stores it at once as newest', async () => {
    await seed(LOGIN(), ['c@x.test', 'b@x.test', 'a@x.test']);
    await showFor('#login');
    const active = () =>
      js(`document.getElementById('login').getAttribute('aria-activedescendant')`);
    // The list reads a, b, c, and the state with no row chosen is one stop in the cycle. Down
    // chooses a, Up returns to none, Up again wraps to c, and Down passes through none. Two more
    // presses of Down reach b, which Enter takes.
    await press('ArrowDown');
    expect(await selected()).toEqual(['true', 'false', 'false']);
    expect(await active()).toBe('qvmail-input-history-list-0');
    await press('ArrowUp');
    expect(await selected()).toEqual(['false', 'false', 'false']);
    await press('ArrowUp');
    expect(await selected()).toEqual(['false', 'false', 'true']);
    await press('ArrowDown');
    expect(await selected()).toEqual(['false', 'false', 'false']);
    await press('ArrowDown');
    await press('ArrowDown');
    await press('Enter');
    expect(await js(`document.getElementById('login').value`)).toBe('b@x.test');
    await hidden();
    await until(async () => (await stored(LOGIN()))[0] === 'b@x.test');
    expect(await stored(LOGIN())).toEqual(['b@x.test', 'a@x.test', 'c@x.test']);
    // The address hasn't changed, so Enter was used up by the list and did not also send the form.
    expect(page.getURL()).toBe(fields.url(FIELDS_HOST_A));
  });

  test('a row taken with the mouse keeps the focus in the field and waits for the form', async () => {
    await seed(LOGIN(), ['old@x.test', 'new@x.test']);
    await showFor('#login');
    await app.driver.click(page, '#qvmail-input-history-list-1');
    await until(async () => (await js(`document.getElementById('login').value`)) === 'old@x.test');
    expect(await js(`document.activeElement.id`)).toBe('login');
    await app.driver.settle();
    expect(await stored(LOGIN())).toEqual(['new@x.test', 'old@x.test']);
    await submit();
    expect((await stored(LOGIN()))[0]).toBe('old@x.test');
  });

  test('Shift+Delete forgets the chosen row and redraws; forgetting the last one closes the list', async () => {
    await seed(LOGIN(), ['keep@x.test', 'drop@x.test', 'gone@x.test']);
    await showFor('#login');
    await press('ArrowDown');
    await press('Delete', ['Shift']);
    await until(async () => (await shown())?.length === 2);
    expect(await shown()).toEqual(['drop@x.test', 'keep@x.test']);
    expect(await stored(LOGIN())).toEqual(['drop@x.test', 'keep@x.test']);
    await press('ArrowUp');
    await press('Backspace', ['Shift']);
    await until(async () => (await shown())?.length === 1);
    expect(await shown()).toEqual(['drop@x.test']);
    // The remove control forgets without taking the value.
    await app.driver.click(page, '#qvmail-input-history-list-0 [role=button]');
    await hidden();
    expect(await js(`document.getElementById('login').value`)).toBe('');
    expect(await stored(LOGIN())).toEqual([]);
  });

  test('Escape hides; Tab hides and moves on; leaving the field hides after a moment', async () => {
    await seed(LOGIN(), ['ann@x.test']);
    await showFor('#login');
    await press('Escape');
    await hidden();
    expect(await js(`document.activeElement.id`)).toBe('login');

    await type('a');
    await until(async () => (await shown()) !== null);
    await press('Tab');
    await hidden();
    expect(await js(`document.activeElement.id`)).toBe('org');

    await showFor('#login');
    // The page notes when the field lost the focus and when the list went.
    const delay = await js<number>(`new Promise((resolve) => {
      const list = document.querySelector('${LIST}');
      let left;
      new MutationObserver(() => {
        if (list.style.display === 'none') resolve(performance.now() - left);
      }).observe(list, { attributes: true });
      left = performance.now();
      document.activeElement.blur();
    })`);
    // The start time is taken just before blur(), whose handlers run synchronously, so a list
    // hidden directly in such a handler would give about 0. The check sets only a lower limit of
    // 120 ms.
    expect(delay).toBeGreaterThanOrEqual(120);
  });

  test('an answer that comes after the field lost the focus shows nothing', async () => {
    // Both focus calls run in one script, with no return to the event loop between them. An
    // asynchronous answer to the first can therefore be handled only after the button has taken
    // the focus.
    await seed(LOGIN(), ['ann@x.test']);
    await js(
      `document.getElementById('login').focus(); document.getElementById('elsewhere').focus();`,
    );
    await hidden();
  });

  test('a field inside a shadow root takes part', async () => {
    const inner = fieldId(FIELDS_HOST_A, 'shadowed');
    await seed(inner, ['deep@x.test']);
    // To listeners on the document, an event from inside a shadow root appears to come from the
    // host element. The list must find the real inner field, both to look up its name and to fill
    // in its value.
    await js(`document.getElementById('host').shadowRoot.getElementById('inner').focus()`);
    await until(async () => (await shown()) !== null);
    expect(await shown()).toEqual(['deep@x.test']);
    await press('ArrowDown');
    await press('Enter');
    expect(
      await js(`document.getElementById('host').shadowRoot.getElementById('inner').value`),
    ).toBe('deep@x.test');
  });
});

describe('which fields and when', () => {
  test('password, one-time-code, card-number, read-only and unnamed fields never list nor store', async () => {
    const keys = ['password', 'code', 'card', 'fixed'];
    // Each excluded field is given a stored value first. Without one, its list would stay hidden
    // for lack of rows, and the test would pass even if the field took part.
    for (const key of keys) await seed(fieldId(FIELDS_HOST_A, key), [`${key}-seeded`]);
    for (const selector of ['#password', '#code', '#card', '#fixed', '.unnamed', '#blank']) {
      await app.driver.click(page, selector);
      await hidden();
    }
    // The login field needs its second value: it is of type email, and 'typed value' would fail
    // the browser's validation and stop the form from being sent.
    await js(`for (const field of document.querySelectorAll('#form input')) field.value = 'typed value';
      document.getElementById('login').value = 'entered@x.test';`);
    await submit();
    expect(await stored(LOGIN())).toEqual(['entered@x.test']);
    for (const key of keys)
      expect(await stored(fieldId(FIELDS_HOST_A, key))).toEqual([`${key}-seeded`]);
    // A name of blanks gives the field no key, even beside an id.
    expect(await stored(fieldId(FIELDS_HOST_A, 'blank'))).toEqual([]);
  });

  test('what was entered is stored when the page is left', async () => {
    await app.driver.click(page, '#org');
    await type('Example Ltd');
    await app.driver.click(page, '#elsewhere');
    // The page is left by script without sending the form, so the value has to be stored by some
    // other event than submit. The read further down polls, as the write may arrive after the new
    // page does.
    await js(`location.href = '/done'`);
    await until(() => page.getURL().endsWith('/done'));
    const org = fieldId(FIELDS_HOST_A, 'organisation');
    await until(async () => (await stored(org))[0] === 'Example Ltd');
  });

  test('one field name keeps a history per origin: the stand-in’s sign-in page and two others', async () => {
    const signIn = `https://${standIn.hosts.accounts}/signin`;
    await open(signIn);
    await js(`document.getElementById('login_id').value = 'alma@vrek.localhost';
      document.getElementById('password').value = ${JSON.stringify(DEMO_PASSWORD)};`);
    // Unlike submit(), requestSubmit() validates the form and fires its submit event, as a click
    // on the button would.
    await js(`document.getElementById('signin-form').requestSubmit()`);
    await until(() => !page.getURL().startsWith(signIn), 15_000);
    await open(signIn);
    const accounts = channels.fieldIdOf(`https://${standIn.hosts.accounts}`, 'login_id');
    expect(await stored(accounts)).toEqual(['alma@vrek.localhost']);
    // The password field of the sign-in page is never stored.
    expect(
      await stored(channels.fieldIdOf(`https://${standIn.hosts.accounts}`, 'password')),
    ).toEqual([]);
    expect(await showFor('#login_id')).toEqual(['alma@vrek.localhost']);

    await open(fields.url(FIELDS_HOST_B));
    await seed(fieldId(FIELDS_HOST_B, 'login_id'), ['bee@x.test']);
    expect(await showFor('#login')).toEqual(['bee@x.test']);
    await open(fields.url(FIELDS_HOST_A));
    // This field was emptied before the test and not seeded in it, so a list here could only come
    // from one of the two other origins that use the same name.
    await app.driver.click(page, '#login');
    await hidden();
  });
});
