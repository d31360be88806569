/*
 * Checks how a shell that stands for the running process ends it and starts the next one. The
 * helper passes in a process control that writes exits and starts to a list and keeps the stop
 * handlers, so the test process itself is not ended. Each test then drives the app or calls a stop
 * handler and compares the list.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from './index.js';
import type { ProcessControl } from '../common/processControl.js';

describe('a shell that stands for the process', () => {
  function live() {
    const events: string[] = [];
    const stops: (() => void)[] = [];
    const control: ProcessControl = {
      exit: (code) => events.push(`exit ${code}`),
      start: (execPath, args) => events.push(`start ${execPath} ${args.join(' ')}`),
      // Hands back the unsubscribe function, which empties the list of handlers.
      onStopRequest: (stop) => (stops.push(stop), () => void stops.splice(0)),
    };
    const { shell, driver } = createMemoryShell({
      ready: true,
      argv: ['/opt/vmd', '--relaunch'],
      liveProcess: control,
    });
    return { shell, driver, events, stops };
  }

  it('starts each relaunch after the app has ended, then ends the process once', async () => {
    const { shell, driver, events } = live();
    shell.app.relaunch({ args: ['--relaunch', '--relaunch'] });
    shell.app.quit();
    await driver.settle();
    // The app has already ended with 0, so this exit adds no second entry.
    shell.app.exit(3);
    expect(events).toEqual(['start /opt/vmd --relaunch --relaunch', 'exit 0']);
  });

  it('a stop request quits; a second one, while a window holds the quit, exits with 1', async () => {
    const { shell, driver, events, stops } = live();
    const window = shell.windows.create({ show: true });
    window.on('close', (event) => event.preventDefault());
    stops[0]();
    await driver.settle();
    expect(events).toEqual([]);
    stops[0]();
    expect(events).toEqual(['exit 1']);
  });
});
