import type { I18nLocale } from '../../i18n/catalogue.js';

export interface DialogRegistration {
  handler: (event: Event) => void;
}

export interface DialogSection {
  eventHandlers: Record<string, DialogRegistration[]>;
  trapFocusId: number;
  listener: (event: Event) => void;
}

export interface ToastSection {
  container: Element;
}

/** The kit's one configuration record, shared by every kit module through the page's global. */
export interface QvComponentsConfig {
  common: { locale: I18nLocale | string };
  toast?: ToastSection;
  dialog?: DialogSection;
  [section: string]: unknown;
}

const CONFIG = 'qvComponentsConfig';

type KitGlobal = { [CONFIG]?: Partial<QvComponentsConfig> };

/**
 * The record as the page's entry set it. The entry must create it, with `common.locale`, before
 * the kit loads; without it the kit cannot know its language and refuses to start.
 */
export function qvComponentsConfig(): QvComponentsConfig {
  const record = (globalThis as KitGlobal)[CONFIG];
  if (!record?.common) {
    throw new TypeError(`${CONFIG}.common must be set before the kit loads`);
  }
  return record as QvComponentsConfig;
}

/** The language code as the record holds it now; each table load reads it afresh. */
export function kitLocale(): string {
  return String(qvComponentsConfig().common.locale);
}

function createDialogSection(): DialogSection {
  const section: DialogSection = {
    eventHandlers: {},
    trapFocusId: 1,
    listener: (event) => {
      const registrations = section.eventHandlers[event.type];
      registrations?.[registrations.length - 1]?.handler(event);
    },
  };
  return section;
}

/** Adds the dialog section unless the entry brought its own; a present section is never replaced. */
export function completeDialogSection(): void {
  const global = globalThis as KitGlobal;
  const record = (global[CONFIG] ??= {});
  record.dialog ??= createDialogSection();
}

/** Adds the toast section, with the document's body as container, unless one is present. */
export function completeToastSection(doc: Document = document): ToastSection {
  const global = globalThis as KitGlobal;
  const record = (global[CONFIG] ??= {});
  record.toast ??= { container: doc.body };
  return record.toast;
}
