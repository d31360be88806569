import { describe, expect, it } from 'vitest';
import { createMemoryShell } from './index.js';

describe('memory channels', () => {
  it('gives a bridge script the page side: its listeners hear main, its invokes reach handlers', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const win = shell.windows.create();
    await win.webContents.loadURL('https://mail.example.test/');
    const bridge = driver.pageBridge(win.webContents);
    const heard: unknown[][] = [];
    bridge.channels.on('theme', (event, ...args) => heard.push([event.channel, ...args]));
    bridge.channels.once('once', (_e, value) => heard.push(['once', value]));
    shell.channels.handle('settings:get', (_e, key) => ({ key, value: 'dark' }));

    win.webContents.send('theme', 'dark');
    win.webContents.send('once', 1);
    win.webContents.send('once', 2);
    expect(await bridge.channels.invoke('settings:get', 'theme')).toEqual({
      key: 'theme',
      value: 'dark',
    });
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
    const win = shell.windows.create();
    await expect(driver.pageSend(win.webContents, 'x', { callback: () => {} })).rejects.toThrow();
    expect(() => win.webContents.send('x', { callback: () => {} })).toThrow();
  });

  it('hears nothing from a page that has gone, and keeps one handler per channel', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const win = shell.windows.create();
    const heard: string[] = [];
    shell.channels.on('ping', () => heard.push('ping'));
    shell.channels.handleOnce('once', () => 'first');
    expect(() => shell.channels.handle('once', () => 'second')).toThrow(/already registered/);
    expect(await driver.pageInvoke(win.webContents, 'once')).toBe('first');
    await expect(driver.pageInvoke(win.webContents, 'once')).rejects.toThrow(/No handler/);

    win.destroy();
    await driver.pageSend(win.webContents, 'ping');
    expect(heard).toEqual([]);
    expect(driver.refusedMessages(win.webContents)).toEqual([{ channel: 'ping', args: [] }]);
  });
});
