/*
 * Exercises the scripted dialogs through a memory shell: each test queues or installs answers on
 * the driver, opens boxes through `shell.dialogs`, then checks the results and what the driver
 * recorded. A fresh shell per test keeps scripts and records from leaking between cases. The
 * dismissal table calls `dismissResponse` directly, as it needs no shell.
 */
import { describe, expect, it } from 'vitest';
import { dismissResponse } from './dialogs.js';
import { createMemoryShell } from './index.js';

describe('memory dialogs', () => {
  it('shows one message box at a time, the next after the first is answered', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    let release: (n: number) => void = () => {};
    // "First" stays open until `release` is called, while any other box gets 0 at once, so only
    // queueing can hold "Second" back.
    driver.answerMessageBox((options) =>
      options.message === 'First' ? new Promise<number>((r) => (release = r)) : 0,
    );
    const first = shell.dialogs.showMessageBox({ message: 'First', buttons: ['OK', 'Cancel'] });
    const second = shell.dialogs.showMessageBox({ message: 'Second' });
    // Pending promise callbacks run before `setImmediate` fires, so an unqueued second box would
    // already be recorded here.
    await new Promise((r) => setImmediate(r));
    expect(driver.shownMessageBoxes().map((b) => b.options.message)).toEqual(['First']);

    release(1);
    expect((await first).response).toBe(1);
    expect((await second).response).toBe(0);
    expect(driver.shownMessageBoxes().map((b) => b.result?.response)).toEqual([1, 0]);
  });

  it('rejects a scripted answer that is not one of the buttons', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    // Two buttons allow 0 and 1, so 2 is the first index out of range.
    driver.answerNextMessageBox(2);
    await expect(
      shell.dialogs.showMessageBox({ message: 'Leave?', buttons: ['Leave', 'Stay'] }),
    ).rejects.toThrow(/not a button/);
    // A rejected box must not block the queue, and its bad answer is already used up.
    expect((await shell.dialogs.showMessageBox({ message: 'Next' })).response).toBe(0);
  });

  it.each([
    [{ message: 'm', buttons: ['Yes', 'No'], cancelId: 0 }, 0],
    [{ message: 'm', buttons: ['Save', 'Cancel'] }, 1],
    [{ message: 'm', buttons: ['Yes', '&No'] }, 1],
    [{ message: 'm', buttons: ['Leave', 'Stay'] }, 0],
    [{ message: 'm' }, 0],
  ])('dismissing %j answers %i', (options, response) => {
    expect(dismissResponse(options)).toBe(response);
  });

  it('records error boxes before ready and answers folder choosers from the script', async () => {
    const { shell, driver } = createMemoryShell();
    shell.dialogs.showErrorBox('Vrek Mail - Desktop', 'Cannot start');
    expect(driver.errorBoxes()).toEqual([
      { title: 'Vrek Mail - Desktop', content: 'Cannot start' },
    ]);

    driver.answerNextOpenDialog(['/home/user/Mail']);
    expect(await shell.dialogs.showOpenDialog({ properties: ['openDirectory'] })).toEqual({
      canceled: false,
      filePaths: ['/home/user/Mail'],
    });
    // The one scripted answer was consumed above, so this chooser is cancelled.
    expect(await shell.dialogs.showOpenDialog({ properties: ['openDirectory'] })).toEqual({
      canceled: true,
      filePaths: [],
    });
  });
});
