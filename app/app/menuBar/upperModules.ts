/**
 * The modules above the window base that menu items call: quitting, mailto and the composition
 * root. The window base loads the menus and these load the windows, so the menus
 * take them once their loading is done, never while the window base itself is still loading.
 */
import { getLogger } from '../logger/Logger.js';

const logger = getLogger(import.meta.filename);

export interface UpperModules {
  quit: typeof import('../controller/Quit.js');
  mailTo: typeof import('../features/protocolHandlers/mailTo.Main.js');
  collaborators: (typeof import('../collaborators.js'))['collaborators'];
}

let loading: Promise<UpperModules> | undefined;

/** Loads them on first use. */
export function upperModules(): Promise<UpperModules> {
  loading ??= Promise.all([
    import('../controller/Quit.js'),
    import('../features/protocolHandlers/mailTo.Main.js'),
    import('../collaborators.js'),
  ]).then(([quit, mailTo, root]) => ({ quit, mailTo, collaborators: root.collaborators }));
  return loading;
}

/** Runs an item's action on the upper modules; a failure is logged with the item's event. */
export function withUpperModules(event: string, action: (modules: UpperModules) => unknown): void {
  upperModules()
    .then(action)
    .catch((error: unknown) => logger.error(event, error));
}
