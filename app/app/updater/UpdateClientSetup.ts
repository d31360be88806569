import { join } from 'node:path';
import { shell } from '@vmd/shell';
import { UpdateClient } from '@vmd/update-client';
import { relaunchArguments } from '../controller/QuitState.js';

/** Feed configuration files in the application's folder (the client's own settings). */
export const UPDATE_FEED_CONFIG = 'update-feed.json';
export const DEV_UPDATE_FEED_CONFIG = 'dev-update-feed.json';

/** The update client for this installation; it replaces the program, the shell restarts it. */
export function createUpdateClient(): UpdateClient {
  const appFolder = shell.app.getAppPath();
  return new UpdateClient({
    currentVersion: shell.app.getVersion(),
    isPackaged: shell.app.isPackaged,
    configFile: join(appFolder, UPDATE_FEED_CONFIG),
    devConfigFile: join(appFolder, DEV_UPDATE_FEED_CONFIG),
    relaunch: (program) =>
      shell.app.relaunch({ execPath: program, args: relaunchArguments(shell.app.argv) }),
    quit: () => shell.app.quit(),
  });
}
