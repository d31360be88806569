/**
 * Node starts its inspector when the process receives SIGUSR1, after which any local process of
 * the user could run code in the main process, which holds every account. A listener of our own
 * keeps Node from doing so for the life of the process. Installed as this module loads, so the
 * entry imports it before anything else.
 */
const SIGNAL = 'SIGUSR1';

function logRefusal(): void {
  // The logger is loaded lazily: this module must not wait for the shell to be installed.
  import('../logger/Logger.js')
    .then(({ getLogger }) =>
      getLogger(import.meta.filename).warn('security.debugger_signal_refused', {
        signal: SIGNAL,
      }),
    )
    .catch(() => process.stderr.write(`security.debugger_signal_refused ${SIGNAL}\n`));
}

if (process.listenerCount(SIGNAL) === 0) process.on(SIGNAL, logRefusal);
