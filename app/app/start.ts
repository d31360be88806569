// Process entry: installs the live shell before any app module loads, then boots.
// VMD_SHELL=memory runs on the in-process shell (tests); the default is the Chromium one.
// First of all: no signal may start a debugger in this process.
import './security/DebuggerSignalGuard.js';
import { createLiveShell, installShell, parseShellKind } from '@vmd/shell';

installShell(await createLiveShell(parseShellKind(process.env.VMD_SHELL)));
const { boot } = await import('./main.js');
await boot();
