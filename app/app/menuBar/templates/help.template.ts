import type { MenuItemOptions } from '@vmd/shell';
import { openAppLogFile } from '../../logger/Logger.js';
import { getLogger } from '../../logger/Logger.js';
import { record } from '../../performance/CollectTrace.js';
import { openHelp, toggleGPU } from '../MenuActions.js';
import { i18nLabel } from './i18nLabel.js';
import { isAppWindow, onWindow, when } from './items.js';
import type { MenuState, TemplateContext } from './MenuState.js';

const logger = getLogger(import.meta.filename);

export function getHelpMenuTemplate(context: TemplateContext, state: MenuState): MenuItemOptions {
  const { windowInstance, updateMenu } = context;
  return {
    label: i18nLabel('help'),
    role: 'help',
    submenu: [
      { label: i18nLabel('learnMore'), click: () => openHelp() },
      ...when(
        isAppWindow(context),
        {
          label: i18nLabel('keyboardShortcuts'),
          click: () => windowInstance.openKeyboardShortcuts?.(),
        },
        { label: i18nLabel('productUpdates'), click: () => windowInstance.openWhatsNew?.() },
        { label: i18nLabel('takeATour'), click: () => windowInstance.openTour?.() },
        { label: i18nLabel('feedback'), click: () => windowInstance.openFeedback?.() },
      ),
      { label: i18nLabel('openLogs'), click: () => openAppLogFile() },
      {
        label: i18nLabel('troubleshoot'),
        submenu: [
          {
            label: i18nLabel('disableGPU'),
            type: 'checkbox',
            checked: state.preferences.disableGPU,
            click: onWindow((window) => {
              void toggleGPU(window);
              updateMenu();
            }),
          },
          {
            label: i18nLabel(state.tracing ? 'performanceCollecting' : 'performance'),
            enabled: !state.tracing,
            click: () => {
              record(updateMenu).catch((error: unknown) =>
                logger.error('performance.record_failed', error),
              );
            },
          },
        ],
      },
    ],
  };
}
