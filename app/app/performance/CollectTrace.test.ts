/*
 * Runs the trace recorder against the temporary shell with a faked timer, so the 30 seconds pass
 * at once. One test follows a recording to its file, message and reveal; the other makes either
 * recording step fail and expects an error message instead.
 */
import { existsSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { installTempShell, quietConsole, type TempShell } from '../testing/tempShell.js';

let app: TempShell;
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  app.dispose();
});

async function load() {
  app = await installTempShell();
  quietConsole();
  // Fakes setTimeout alone, the one timer the recorder waits on; other clocks keep running.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const trace = await import('./CollectTrace.js');
  const changes: boolean[] = [];
  // Reads the flag at the moment of the call, so the list shows what a menu rebuilt from the
  // callback would see.
  const onChange = () => changes.push(trace.getIsTracing());
  return { trace, changes, onChange };
}

test('records for 30 seconds into the home folder, shows the file and reveals it', async () => {
  const { trace, changes, onChange } = await load();
  const { models } = app.driver;
  const recording = trace.record(onChange);
  // Lets the pending start finish, so the 30-second timer exists before time is moved.
  await vi.advanceTimersByTimeAsync(0);
  expect(changes).toEqual([true]);
  expect(models.contentTracing.recording).toEqual({
    included_categories: [...trace.TRACE_CATEGORIES],
    recording_mode: 'record-until-full',
  });

  // One millisecond short of the duration nothing may be written; the next one completes the
  // 30,000.
  await vi.advanceTimersByTimeAsync(29_999);
  expect(models.contentTracing.written).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  await recording;

  const [path] = models.contentTracing.written;
  expect(dirname(path)).toBe(models.app.getPath('home'));
  // The number in the name can have a fraction, hence the optional decimals.
  expect(basename(path)).toMatch(/^vrek-mail\d+(\.\d+)?\.trace$/);
  expect(existsSync(path)).toBe(true);
  expect(app.driver.shownMessageBoxes().map((box) => box.options)).toEqual([
    {
      type: 'info',
      title: 'Performance stats',
      message: `The performance stats have been saved to ${path}.`,
      buttons: ['OK'],
    },
  ]);
  expect(models.external.shownInFolder).toEqual([path]);
  expect(changes).toEqual([true, false]);
});

test.each(['startRecording', 'stopRecording'] as const)(
  'a trace whose %s fails says so instead of naming a file, and leaves the menu as it was',
  async (step) => {
    const { trace, changes, onChange } = await load();
    const { shell } = await import('@vmd/shell');
    vi.spyOn(shell.contentTracing, step).mockRejectedValue(new Error('No browser is running'));
    const recording = trace.record(onChange);
    // Needed for the failing stop, which comes after the wait. A failing start never sets the
    // timer.
    await vi.advanceTimersByTimeAsync(30_000);
    await recording;
    expect(changes).toEqual([true, false]);
    expect(trace.getIsTracing()).toBe(false);
    expect(app.driver.shownMessageBoxes().map((box) => box.options)).toEqual([
      {
        type: 'error',
        title: 'Performance stats',
        message: 'The performance stats could not be recorded.',
        buttons: ['OK'],
      },
    ]);
    expect(app.driver.models.external.shownInFolder).toEqual([]);
  },
);
