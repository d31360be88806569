// Process entry: installs the live shell before any app module loads, then boots.
// VMD_SHELL=memory runs on the in-process shell (tests); the default is the Chromium one.
// First of all: no signal may start a debugger in this process.
import './security/DebuggerSignalGuard.js';
import { createLiveShell, installShell, parseShellKind } from '@vmd/shell';

// The shell is ready once boot's steps have run: the switches they set (hardware acceleration)
// must reach the browsers.
let booted = (): void => undefined;
const readyAfter = new Promise<void>((resolve) => (booted = resolve));
const live = await createLiveShell(parseShellKind(process.env.VMD_SHELL), { readyAfter });
installShell(live);
// The first window's browser takes longer to start than the app's modules take to load, so the
// shell starts it meanwhile, once this copy knows it is the only one (with the switches of now:
// one that boot adds replaces it). Boot asks for the lock again and gets this answer (a failure
// there is boot's to report); what other copies hand over before boot listens waits for it.
live.app.requestSingleInstanceLock().then(
  (owner) => owner && live.app.prepareFirstWindow(),
  () => undefined,
);
const { boot } = await import('./main.js');
await boot().finally(booted);
