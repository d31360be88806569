/*
 * Exercises the mailto handling end to end: which text counts as a link, what compose record a
 * link yields, and how the app becomes the default mail application. Each test first calls load,
 * which imports the modules and puts a stub in place of the compose window opener. The tests then
 * judge results by the stub's recorded calls, the log records, the stored preference and what the
 * shell driver reports.
 */
import { describe, expect, test, vi } from 'vitest';
import { readLogRecords, useTempShell } from '../../testing/tempShell.js';

const temp = useTempShell();

/**
 * The spy sits on the same controller object that the handler module imports, so load must run
 * before a link is handled; otherwise the real opener would be called.
 */
async function load() {
  const mod = await import('./mailTo.Main.js');
  const { appWindowController } = await import('../../window/app-window/Controller.js');
  const preferences = await import('../../userPreferences/AppPreferences.js');
  const { shell } = await import('@vmd/shell');
  const composed = vi
    .spyOn(appWindowController, 'openNewMailWindow')
    .mockImplementation(() => undefined);
  const driver = temp().driver;
  return { mod, composed, preferences, shell, driver };
}

/**
 * Reads the log when called, so it has to come after the action under test. Filtering by event
 * lets a test count one outcome without regard to other records.
 */
const logged = (event: string) =>
  readLogRecords(temp())
    .filter((record) => record.event === event)
    .map((record) => record.context);

// The pattern needs a non-space character and then one more of any kind: "mailto:a" is too short,
// while "mailto:a " passes because the space counts as the second. It is case-sensitive and not
// anchored to the start.
test.each([
  ['mailto:', false],
  ['mailto:a', false],
  ['mailto: ab', false],
  ['mailto:ab', true],
  ['mailto:a ', true],
  ['open mailto:x@y.test please', true],
  ['MAILTO:x@y.test', false],
  ['https://example.test/mailto', false],
])('is %j a mailto link: %s', async (text, expected) => {
  const { mod } = await load();
  expect(mod.isMailToLink(text)).toBe(expected);
});

describe('compose record', () => {
  test.each([
    ['mailto:joe@x.test', { TO: 'joe@x.test' }],
    // A link whose only field has no part in the record gives TO alone.
    ['mailto:joe@x.test?in-reply-to=%3Cid%3E', { TO: 'joe@x.test' }],
    [
      'mailto:joe@x.test?cc=c@x.test&BCC=b@x.test&Subject=Hi&body=Text',
      { TO: 'joe@x.test', CC: 'c@x.test', BCC: 'b@x.test', SUBJECT: 'Hi', CONTENT: 'Text' },
    ],
    // content and body fill one part: the later wins; TO is always the parser's recipients.
    [
      'mailto:a@x.test?body=first&content=second&to=b@x.test&mailto=c@x.test',
      { TO: 'a@x.test,b@x.test', CONTENT: 'second' },
    ],
    ['mailto:?subject=none', { TO: '', SUBJECT: 'none' }],
  ])('%s', async (link, mail) => {
    const { mod, composed } = await load();
    mod.handleMailToURLS(link);
    // Comparing the whole call list also proves that the opener ran exactly once, with the record
    // as its sole argument.
    expect(composed.mock.calls).toEqual([[mail]]);
    // The count is of parts in the record, not fields in the link: body, content, to and mailto
    // together leave only TO and CONTENT, so 2 is logged.
    expect(logged('mailto.received')).toEqual([
      { url: expect.anything(), fieldCount: Object.keys(mail).length },
    ]);
  });

  test('each part is decoded once: an escaped "%" stays, an escaped "&" is text', async () => {
    const { mod, composed } = await load();
    // One decoding turns "%2541" into "%41"; a second would give "A". Decoding "%26" before the
    // fields are split would cut the subject off at "A".
    mod.handleMailToURLS('mailto:joe@x.test?subject=A%26B&body=100%2541');
    expect(composed.mock.calls).toEqual([
      [{ TO: 'joe@x.test', SUBJECT: 'A&B', CONTENT: '100%41' }],
    ]);
  });

  test('a link that cannot be decoded makes no compose request and is logged; anything else is ignored', async () => {
    const { mod, composed } = await load();
    // "%E9" followed by "t" is not valid UTF-8, so decodeURI throws and the handler returns before
    // parsing. The next two inputs fail the link check and leave no log record.
    mod.handleMailToURLS('mailto:joe@x.test?subject=%E9t%E9');
    mod.handleMailToURLS('https://example.test/');
    mod.handleMailToURLS('notes.txt');
    expect(composed).not.toHaveBeenCalled();
    expect(logged('mailto.malformed')).toHaveLength(1);
    expect(logged('mailto.received')).toEqual([]);
  });

  test('the first mailto link after the program path is the one opened', async () => {
    const { mod, composed } = await load();
    mod.newWindowMailHandlersParser([
      'mailto:program@x.test',
      '--flag',
      'mailto:a',
      'mailto:one@x.test',
      'mailto:two@x.test',
    ]);
    mod.newWindowMailHandlersParser(['/opt/vrek-mail/vrek-mail', 'file.eml']);
    expect(composed.mock.calls).toEqual([[{ TO: 'one@x.test' }]]);
  });
});

describe('default mail application', () => {
  // Button order matters: response 0 is what triggers registration, so "Yes" must stay first, and
  // cancelId 1 points at "No".
  const box = {
    type: 'question',
    title: 'Default Mail Application',
    message: 'Do you want to set the Vrek Mail - Desktop as your default Mail application?',
    buttons: ['Yes', 'No'],
    defaultId: 0,
    cancelId: 1,
    checkboxLabel: "Don't ask again",
    checkboxChecked: false,
  };

  // The stored alwaysCheck is the inverse of the checkbox and does not depend on the button
  // chosen, hence all four combinations.
  test.each([
    ['Yes', { response: 0, checkboxChecked: false }, true, true],
    ['Yes, not again', { response: 0, checkboxChecked: true }, false, true],
    ['No', { response: 1, checkboxChecked: false }, true, false],
    ['No, not again', { response: 1, checkboxChecked: true }, false, false],
  ])('%s', async (_name, answer, alwaysCheck, registered) => {
    const { mod, preferences, shell, driver } = await load();
    driver.answerNextMessageBox(answer);
    await mod.registerMailProtocol();
    expect(driver.shownMessageBoxes().map((shown) => shown.options)).toEqual([box]);
    expect(preferences.getAppPreferences('defaultMail')).toEqual({ alwaysCheck });
    expect(await shell.app.isDefaultProtocolClient('mailto')).toBe(registered);
    expect(logged('registration.succeeded')).toHaveLength(registered ? 1 : 0);
  });

  test('the box is modal to the focused window', async () => {
    const { mod, shell, driver } = await load();
    const window = shell.windows.create({});
    driver.userFocus(window);
    driver.answerNextMessageBox(1);
    await mod.registerMailProtocol();
    expect(driver.shownMessageBoxes()[0].window).toBe(window);
  });

  test('already the default: no box, nothing stored; silent registers without asking', async () => {
    const { mod, preferences, shell, driver } = await load();
    preferences.setAppPreference('defaultMail', { alwaysCheck: true });
    // The silent call has to come first: it makes the app the default, so the second call returns
    // early without a box, and one success record remains.
    await mod.registerMailProtocol(true);
    expect(await shell.app.isDefaultProtocolClient('mailto')).toBe(true);
    await mod.registerMailProtocol(false);
    expect(driver.shownMessageBoxes()).toEqual([]);
    expect(preferences.getAppPreferences('defaultMail')).toEqual({ alwaysCheck: true });
    expect(logged('registration.succeeded')).toHaveLength(1);
  });

  test('a refused registration is logged as failed; other platforms are refused', async () => {
    const { mod, driver } = await load();
    // The refusal makes registerAsMailToHandler throw, but registerMailProtocol's path catches
    // that and logs it, so the await still resolves. Called directly, as below, the function
    // rejects.
    driver.models.app.protocolRegistrationWorks = false;
    await mod.registerMailProtocol(true);
    expect(logged('registration.failed')).toHaveLength(1);
    await expect(mod.registerAsMailToHandler('freebsd')).rejects.toThrow(
      'Invalid process.platform',
    );
  });
});
