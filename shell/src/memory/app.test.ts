/*
 * Exercises the application model through the public `shell`, while `driver` fires ready, settles
 * pending work and exposes the models for checking. Each test builds its own shells, which affect
 * one another only where two name the same lock key. `quit()` returns before its sequence is
 * complete, so those tests await `driver.settle()` before looking at the state. `exit()` completes
 * synchronously and is checked straight away.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from './index.js';

describe('memory app lifecycle', () => {
  it('is ready only once the driver says so, and appended switches count only before', async () => {
    const { shell, driver } = createMemoryShell({
      argv: ['/opt/vm/vm', '--deployment=eu', 'x.eml'],
    });
    const order: string[] = [];
    shell.app.on('ready', () => order.push('ready event'));
    const ready = shell.app.whenReady().then(() => order.push('whenReady'));
    shell.app.commandLine.appendSwitch('lang', 'de');
    expect(shell.app.isReady()).toBe(false);

    driver.fireReady();
    await ready;
    // Ready has fired by now, so this switch is only noted in `ignoredSwitches`; `lang` was added
    // earlier and therefore counts.
    shell.app.commandLine.appendSwitch('late');
    // The event comes first because `fireReady` emits synchronously, while the `then` callback has
    // to wait for a microtask.
    expect(order).toEqual(['ready event', 'whenReady']);
    expect(shell.app.commandLine.getSwitchValue('deployment')).toBe('eu');
    expect(shell.app.commandLine.getSwitchValue('lang')).toBe('de');
    expect(shell.app.commandLine.hasSwitch('late')).toBe(false);
    expect(driver.models.app.ignoredSwitches).toEqual(['late']);
  });

  it('quits in order: before-quit, each window asked to close, will-quit', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const events: string[] = [];
    const one = shell.windows.create();
    const two = shell.windows.create();
    shell.app.on('before-quit', () => events.push('before-quit'));
    shell.app.on('window-all-closed', () => events.push('window-all-closed'));
    shell.app.on('will-quit', () => events.push('will-quit'));
    one.on('close', () => events.push('close 1'));
    two.on('close', () => events.push('close 2'));
    two.on('closed', () => events.push('closed 2'));

    shell.app.quit();
    await driver.settle();
    // There is no 'window-all-closed' although both windows go: the state is 'quitting' by then,
    // and `allWindowsClosed` acts only while 'running'.
    expect(events).toEqual(['before-quit', 'close 1', 'close 2', 'closed 2', 'will-quit']);
    expect(driver.models.app.state).toBe('quit');
    expect(driver.models.app.exitCode).toBe(0);
  });

  it('stays running when before-quit, a window or will-quit refuses', async () => {
    for (const refuser of ['before-quit', 'close', 'will-quit'] as const) {
      const { shell, driver } = createMemoryShell({ ready: true });
      const win = shell.windows.create();
      let refused = false;
      // Refuses once only, so the same shell shows both halves: the first quit falls back to
      // 'running', the second goes through.
      const refuse = (event: { preventDefault(): void }): void => {
        if (refused) return;
        refused = true;
        event.preventDefault();
      };
      if (refuser === 'close') win.on('close', refuse);
      else shell.app.on(refuser, refuse);

      shell.app.quit();
      await driver.settle();
      expect(driver.models.app.state, refuser).toBe('running');
      shell.app.quit();
      await driver.settle();
      expect(driver.models.app.state, refuser).toBe('quit');
    }
  });

  it('quits after the last window closes when nobody listens for window-all-closed', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const win = shell.windows.create();
    // With no listener for 'window-all-closed', the last window's going leads to `quit()` and the
    // full quit sequence.
    win.close();
    await driver.settle();
    expect(driver.models.app.state).toBe('quit');
  });

  it('exits at once without quit events, closing every window', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const win = shell.windows.create();
    const events: string[] = [];
    shell.app.on('before-quit', () => events.push('before-quit'));
    win.on('close', () => events.push('close'));
    win.on('closed', () => events.push('closed'));
    // Relaunching only records a request, so it has to come before the exit. The omitted
    // `execPath` falls back to `argv[0]`, which is also the 'exe' path.
    shell.app.relaunch({ args: ['--relaunch'] });
    shell.app.exit(3);
    // `exit` destroys windows without asking them, so 'closed' arrives but 'close' and
    // 'before-quit' do not.
    expect(events).toEqual(['closed']);
    expect(driver.models.app.state).toBe('exited');
    expect(driver.models.app.exitCode).toBe(3);
    expect(driver.models.app.relaunches).toEqual([
      { execPath: shell.app.getPath('exe'), args: ['--relaunch'] },
    ]);
  });

  it('gives the single-instance lock to the first shell and forwards later command lines to it', async () => {
    // Lock holders live in a map shared by the whole module, so a random key keeps this test apart
    // from other shells in the process.
    const key = `lock-${Math.random()}`;
    const first = createMemoryShell({ ready: true, singleInstanceKey: key });
    const second = createMemoryShell({
      ready: true,
      singleInstanceKey: key,
      argv: ['/opt/vm/vm', 'mailto:a@example.test'],
      workingDirectory: '/tmp/here',
    });
    const forwarded: [string[], string][] = [];
    first.shell.app.on('second-instance', (_event, argv, cwd) => forwarded.push([argv, cwd]));

    expect(await first.shell.app.requestSingleInstanceLock()).toBe(true);
    expect(await second.shell.app.requestSingleInstanceLock()).toBe(false);
    // The forwarded event is tracked in the holder's world, so it is the first driver that must
    // settle, not the second.
    await first.driver.settle();
    expect(forwarded).toEqual([[['/opt/vm/vm', 'mailto:a@example.test'], '/tmp/here']]);

    // Ending the holder releases the key, which lets the second shell's next request succeed.
    first.shell.app.exit(0);
    expect(await second.shell.app.requestSingleInstanceLock()).toBe(true);
    expect(second.shell.app.hasSingleInstanceLock()).toBe(true);
    await second.driver.dispose();
  });

  it('counts badges in whole numbers only', () => {
    const { shell } = createMemoryShell();
    expect(shell.app.setBadgeCount(4)).toBe(true);
    expect(shell.app.setBadgeCount(-1)).toBe(false);
    expect(shell.app.setBadgeCount(1.5)).toBe(false);
    // The two refused counts left the earlier 4 in place.
    expect(shell.app.getBadgeCount()).toBe(4);
  });
});
