/*
 * Runs the message channels between main and modelled pages from both ends. Each test builds its
 * own memory shell, creates windows with an allow-list, registers listeners or handlers on the
 * shell, and then uses the driver to act as the page. Sends and invokes from a page pass the
 * allow-list and a structured clone before main hears them, and pages in turn hear main on a later
 * turn.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from './index.js';

describe('memory channels', () => {
  it('gives a bridge script the page side: its listeners hear main, its invokes reach handlers', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    // The allow-list covers only what the page sends, so 'theme' and 'once', which travel from
    // main to the page, need no entry.
    const win = shell.windows.create({ webPreferences: { allowedChannels: ['settings:get'] } });
    await win.webContents.loadURL('https://mail.example.test/');
    const bridge = driver.pageBridge(win.webContents);
    const heard: unknown[][] = [];
    bridge.channels.on('theme', (event, ...args) => heard.push([event.channel, ...args]));
    bridge.channels.once('once', (_e, value) => heard.push(['once', value]));
    shell.channels.handle('settings:get', { window: win }, (_e, key) => ({ key, value: 'dark' }));

    win.webContents.send('theme', 'dark');
    win.webContents.send('once', 1);
    win.webContents.send('once', 2);
    expect(await bridge.channels.invoke('settings:get', 'theme')).toEqual({
      key: 'theme',
      value: 'dark',
    });
    // Main's sends are queued as promises, so the listeners are only certain to have run once the
    // driver settles.
    await driver.settle();
    expect(heard).toEqual([
      ['theme', 'dark'],
      ['once', 1],
    ]);

    bridge.exposeInMainWorld('vrekMail', { version: 1 });
    expect(() => bridge.exposeInMainWorld('vrekMail', {})).toThrow(/already exposed/);
    expect(Object.isFrozen(bridge.exposed.get('vrekMail'))).toBe(true);
  });

  it('refuses payloads that cannot cross between processes', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const win = shell.windows.create({ webPreferences: { allowedChannels: ['x'] } });
    // Channel 'x' is allowed, so the rejection comes from structuredClone, which throws on a
    // function; a channel off the list would be recorded as refused.
    await expect(driver.pageSend(win.webContents, 'x', { callback: () => {} })).rejects.toThrow();
    expect(() => win.webContents.send('x', { callback: () => {} })).toThrow();
  });

  it('hears nothing from a page that has gone, and keeps one handler per channel', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const win = shell.windows.create({ webPreferences: { allowedChannels: ['ping', 'once'] } });
    const heard: string[] = [];
    shell.channels.on('ping', { window: win }, () => heard.push('ping'));
    shell.channels.handleOnce('once', { window: win }, () => 'first');
    expect(() => shell.channels.handle('once', { window: win }, () => 'second')).toThrow(
      /already registered/,
    );
    expect(await driver.pageInvoke(win.webContents, 'once')).toBe('first');
    // The one-time handler was used up by the first invoke, which leaves the channel without a
    // handler.
    await expect(driver.pageInvoke(win.webContents, 'once')).rejects.toThrow(/No handler/);

    win.destroy();
    // A destroyed page takes the refusal branch before any listener lookup, so this send resolves
    // and the message lands in refusedMessages.
    await driver.pageSend(win.webContents, 'ping');
    expect(heard).toEqual([]);
    expect(driver.refusedMessages(win.webContents)).toEqual([{ channel: 'ping', args: [] }]);
  });

  it('counts a window’s child views as the window for a channel that accepts the window', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const talk = { webPreferences: { allowedChannels: ['ping'] } };
    const win = shell.windows.create(talk);
    const other = shell.windows.create(talk);
    const view = shell.windows.createView(talk);
    // Attaching the view is what makes its messages count as the window's; the separate window has
    // the same allow-list and is still turned away.
    win.addChildView(view);
    const heard: unknown[] = [];
    shell.channels.on('ping', { window: win }, (event) => heard.push(event.sender));
    for (const page of [win.webContents, view.webContents, other.webContents])
      await driver.pageSend(page, 'ping');
    expect(heard).toEqual([win.webContents, view.webContents]);
    expect(driver.refusedMessages(other.webContents)).toEqual([{ channel: 'ping', args: [] }]);
  });
});
