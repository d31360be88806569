/*
 * Drives the app window controller against an in-memory shell and checks what a user would notice:
 * which windows exist, what they show, which has focus and which boxes appear. `load` prepares the
 * controller with two stored accounts, and a test then acts through the controller, the page or
 * the driver. Since windows open and close asynchronously, the driver must settle before the
 * result is read. Where a message box is deliberately held open, tests use `turns` instead and
 * settle only after answering it.
 */
import { describe, expect, test, vi } from 'vitest';
import type { MessageBoxOptions } from '@vmd/shell';
import type { MemoryShellDriver } from '@vmd/shell/memory';
import { useTempShell } from '../../testing/tempShell.js';

/**
 * A and B get stored records in `load`. Their deployments differ, so the loaded address alone
 * tells which account's record was used.
 */
const A = 'persist:session-partition1';
const B = 'persist:session-partition2';
/**
 * Serves twice: the address for A's deployment, and the one expected for a partition without a
 * record.
 */
const VREK_APP = 'https://mail.vrek.test/qv/';
const EUROPE_APP = 'https://mail.vrek-eu.test/qv/';
const MAIL = { TO: 'kai@vrek.test', SUBJECT: 'Hello' };

const temp = useTempShell();

/** A few turns of the event loop: for the moments a box is held open, when settling would wait on it. */
async function turns(count = 5): Promise<void> {
  // Each round waits for a timer, so promise callbacks already queued get to run before the next
  // round.
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Holds the next box open until the returned function answers it with that button. */
function holdNextBox(driver: MemoryShellDriver): (button: number) => void {
  // Filled in when the box is actually shown, not when this function returns. Calling the returned
  // function earlier would fail, so tests let some turns pass first.
  let answer!: (button: number) => void;
  driver.models.dialogs.messageAnswers.push(
    () => new Promise<number>((resolve) => (answer = resolve)),
  );
  return (button) => answer(button);
}

/** The controller on this test's shell, two stored accounts, and a quiet all-windows-closed. */
async function load({ quitOnAllClosed = false } = {}) {
  // Imported when a test calls `load`, not at the top of the file, so that loading the test file
  // does not itself load the controller and the session store.
  const { appWindowController: controller } = await import('./Controller.js');
  const store = await import('../../sessions/SessionStore.js');
  const { collaborators } = await import('../../collaborators.js');
  const quit = await import('../../controller/Quit.js');
  const { shell } = await import('@vmd/shell');
  const driver = temp().driver;
  // The real quit handler is attached on request, for tests where a moment without windows must
  // not end the app. Elsewhere closing the last window calls an empty listener.
  shell.app.on('window-all-closed', quitOnAllClosed ? quit.handleAllWindowsClosedEvent : () => {});
  store.addSession(A, { deployment: 'vrek', emailId: 'ana@vrek.test', dispName: 'Ana' });
  store.addSession(B, { deployment: 'europe', emailId: 'kai@vrek.test', dispName: 'Kai' });
  // Replaced by a stub, so no login window adds to the window counts and the partition it was
  // asked for can be read from the calls.
  const login = vi.spyOn(collaborators, 'openLoginWindow').mockImplementation(() => {});
  // Looks the window up on each call, because a switch or a reopening puts another one in its
  // place. A test that needs the earlier window must keep its own reference.
  const shown = () => controller.window!;
  const page = () => shown().window!.webContents;
  const open = async (partition: string, inactive?: boolean) => {
    controller.openAppWindow(partition, inactive);
    await driver.settle();
  };
  return { controller, store, shell, driver, login, shown, page, open };
}

describe('opening', () => {
  test('a first open: the record’s data centre on its partition, focused or not, and the last opened session', async () => {
    const { store, shell, shown, page, open } = await load();
    // The second argument asks for an inactive opening: the window must be visible yet without
    // focus.
    await open(B, true);
    expect(page().getURL()).toBe(EUROPE_APP);
    expect(page().session.partition).toBe(B);
    expect(shown().window!.isVisible()).toBe(true);
    expect(shown().window!.isFocused()).toBe(false);
    expect(shown().isIniatialLaunchViaEML).toBe(false);
    expect(store.getLastOpenedSession()).toBe(B);
    expect(shell.windows.getAllWindows()).toHaveLength(1);
  });

  test('a partition without a record opens the global data centre', async () => {
    const { page, open } = await load();
    await open('persist:session-partition3');
    expect(page().getURL()).toBe(VREK_APP);
  });

  test('the partition already shown is restored, shown and focused; nothing new is created', async () => {
    const { shell, shown, driver, open } = await load();
    await open(A);
    const window = shown().window!;
    // Minimized, hidden and without focus, so that each of the three checks below would fail if
    // the second opening did nothing.
    window.minimize();
    window.hide();
    driver.userFocus(null);
    await open(A);
    expect(shown().window).toBe(window);
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
    expect(shell.windows.getAllWindows()).toHaveLength(1);
  });

  test('with its shell window gone, the same partition gets a new window', async () => {
    const { controller, shown, driver, page, open } = await load();
    await open(A);
    const first = shown();
    // Only the shell window is closed here. The controller must notice that and build a new app
    // window for the same partition, not reuse the old object.
    await driver.userClose(first.window!);
    expect(controller.showWindowIfOpen()).toBe(false);
    await open(A);
    expect(shown()).not.toBe(first);
    expect(page().getURL()).toBe(VREK_APP);
  });
});

describe('switching accounts', () => {
  test('A to B: A closes and is released before B opens; B becomes the last opened session', async () => {
    const { controller, store, shell, shown, page, open } = await load();
    await open(A);
    const a = shown();
    const aWindow = a.window!;
    const seen: unknown[] = [];
    // Records the state at the very moment A closes. The expected pair means the switch is still
    // under way while A's app window is already uninitialized.
    aWindow.once('closed', () => seen.push([controller.isAppSwitching, a.prop.initialized]));
    await open(B);
    expect(seen).toEqual([[true, false]]);
    expect(aWindow.isDestroyed()).toBe(true);
    expect(controller.isAppSwitching).toBe(false);
    expect(page().session.partition).toBe(B);
    expect(page().getURL()).toBe(EUROPE_APP);
    expect(store.getLastOpenedSession()).toBe(B);
    expect(shell.windows.getAllWindows()).toHaveLength(1);
    // The old window's logout no longer reaches the controller.
    expect(a.listenerCount('logout-success')).toBe(0);
  });

  // Two reasons for a close to be questioned: the page objects to unloading, or a download is
  // still running. Refusing either must have the same outcome.
  test.each([
    ['Stay in the page’s leave box', 'leave'],
    ['No to the running downloads', 'downloads'],
  ])('%s abandons the switch and keeps A shown', async (_name, ask) => {
    const { controller, store, shell, shown, driver, open } = await load();
    await open(A);
    const a = shown();
    // The running download is faked by a record that is neither complete nor successful.
    if (ask === 'leave') await driver.pageObjectsToUnload(a.window!.webContents, true);
    else a.downloadManager!.records = [{ id: 1, complete: false, success: false }];
    // Button 1 is the refusal in both boxes, Stay in one and No in the other.
    driver.answerNextMessageBox(1);
    await open(B);
    expect(driver.shownMessageBoxes()).toHaveLength(1);
    expect(shown()).toBe(a);
    expect(a.window!.isDestroyed()).toBe(false);
    expect(controller.isAppSwitching).toBe(false);
    expect(store.getLastOpenedSession()).toBe(A);
    expect(shell.windows.getAllWindows()).toHaveLength(1);
    // The user's next close is a close, not the forgotten switch.
    a.downloadManager!.records = [];
    // Both objections are now lifted, so the close goes through unasked. Had the abandoned switch
    // been remembered, B would open and the count below would be 1 instead of 0.
    await driver.pageObjectsToUnload(a.window!.webContents, false);
    a.closeWindow();
    await driver.settle();
    expect(shell.windows.getAllWindows()).toHaveLength(0);
  });

  test('all windows closing while the old page asks does not quit; Leave then opens B', async () => {
    const { controller, shown, driver, page, open } = await load({ quitOnAllClosed: true });
    await open(A);
    await driver.pageObjectsToUnload(page(), true);
    const answer = holdNextBox(driver);
    // Called directly, not through `open`, which would settle and so wait on the box that is being
    // held.
    controller.openAppWindow(B);
    await turns();
    expect(controller.isAppSwitching).toBe(true);
    // A later request while waiting changes where the switch goes, not how many there are.
    controller.openAppWindow(B);
    // Raised by hand while the box is still open, with the real quit handler attached. The app
    // must keep running because a switch is in progress.
    driver.models.app.emit('window-all-closed');
    await turns();
    expect(driver.models.app.state).toBe('running');
    // Button 0 is Leave: A may now close, and the switch goes on to B.
    answer(0);
    await driver.settle();
    expect(shown().sessionKey).toBe(B);
    expect(controller.isAppSwitching).toBe(false);
  });
});

describe('feeding and showing', () => {
  test('a compose request with no window waits, the latest one only, and reaches the page once it is ready', async () => {
    const { controller, driver, page, open } = await load();
    controller.openNewMailWindow({ TO: 'first@vrek.test' });
    controller.openNewMailWindow(MAIL);
    await open(A);
    // The page has loaded but has not yet said it is ready, so the request must still be held.
    expect(await driver.pageReceived(page(), 'compose-new-mail')).toEqual([]);
    await driver.pageSend(page(), 'app-window-ready-for-process');
    await driver.settle();
    expect(await driver.pageReceived(page(), 'compose-new-mail')).toEqual([[MAIL]]);
    // With the page ready, a request goes straight there.
    controller.openNewMailWindow({ TO: 'again@vrek.test' });
    await driver.settle();
    // Two in total: the held request delivered earlier and the one sent just now.
    expect(await driver.pageReceived(page(), 'compose-new-mail')).toHaveLength(2);
  });

  // Columns: the case, the partition asked for, whether A's window is left open or closed
  // beforehand, and the partition expected on screen.
  test.each([
    ['the last opened session, its window open: shown', A, 'open', A],
    ['the last opened session, its window gone: reopened', A, 'closed', A],
    ['another account: switched to', B, 'open', B],
  ])('showWindow for %s', async (_name, asked, state, expected) => {
    const { controller, shown, driver, page } = await load();
    controller.openAppWindow(A);
    await driver.settle();
    const first = shown();
    if (state === 'closed') await driver.userClose(first.window!);
    // Takes the focus away, so that the focus found later can only come from `showWindow`.
    driver.userFocus(null);
    controller.showWindow(asked);
    await driver.settle();
    expect(page().session.partition).toBe(expected);
    expect(shown().window!.isFocused()).toBe(true);
    // The same app window is kept in the first row alone. A closed window or another account must
    // give a new one.
    expect(shown() === first).toBe(state === 'open' && asked === A);
  });
});

describe('logout', () => {
  test('a manual logout deletes the account, closes the window and opens the login window on the partition', async () => {
    const { store, driver, login, shown, page, open, shell } = await load({
      quitOnAllClosed: true,
    });
    // For a moment no window is open: the hand-over to the login window is not a quit.
    const quit = vi.spyOn(shell.app, 'quit');
    driver.setLoadResult('https://mail.vrek.test/biz/logout', {
      redirectTo: 'https://www.vrek.test/mail',
    });
    await open(A);
    const window = shown().window!;
    // Checks the order from inside the stub: by the time the login window is asked for, the app
    // window must be destroyed.
    login.mockImplementation(() => expect(window.isDestroyed()).toBe(true));
    await driver.pageNavigate(page(), 'https://mail.vrek.test/biz/logout');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await driver.settle();
    expect(store.getSession(A)).toBeUndefined();
    expect(driver.shownMessageBoxes()).toEqual([]);
    expect(login.mock.calls).toEqual([[A]]);
    expect(quit).not.toHaveBeenCalled();
  });

  test('a logout the service forces says so, keeps the account, and signs in again on Sign In', async () => {
    const { store, driver, login, shown, open } = await load();
    const answer = holdNextBox(driver);
    await open(A);
    const window = shown().window!;
    // Raised without the page visiting the logout address, which is what sets a forced logout
    // apart from the manual one above.
    shown().emit('logout-success', A);
    await turns();
    const [box] = driver.shownMessageBoxes();
    // The box belongs to no window, although the app window is still open at this point.
    expect(box.window).toBeNull();
    expect(box.options).toMatchObject<MessageBoxOptions>({
      type: 'info',
      title: 'Session expired',
      message:
        'You were signed out of your Vrek Mail Account(Ana-ana@vrek.test). Please sign in again to continue.',
      buttons: ['Sign In'],
    });
    // The box is answered first: until then the window and the login stay as they are.
    expect(window.isDestroyed()).toBe(false);
    expect(login).not.toHaveBeenCalled();
    answer(0);
    await driver.settle();
    expect(window.isDestroyed()).toBe(true);
    expect(login.mock.calls).toEqual([[A]]);
    // Unlike after a manual logout, the record survives, so the account is still known when the
    // user signs in again.
    expect(store.getSession(A)).toEqual(expect.objectContaining({ emailId: 'ana@vrek.test' }));
  });
});
