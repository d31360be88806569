export {
  qvComponentsConfig,
  kitLocale,
  completeDialogSection,
  completeToastSection,
  type QvComponentsConfig,
  type DialogSection,
  type DialogRegistration,
  type ToastSection,
} from './config.js';
export { kitTables, type KitTables } from './kitTables.js';
export { lookupI18n, formatI18nText, type I18nValue, type I18nParts } from './texts.js';
export { createStrictContext, type StrictContextOptions } from './strictContext.js';
export { nextIndex, prevIndex, isString, isNumber, visuallyHiddenStyle } from './utils.js';
export { Emitter, EmitterEvent, type EmitterHandler, type EmitterRegistration } from './Emitter.js';
export type { I18nKey, I18nTable, I18nLocale, I18nNamespace } from '../../i18n/catalogue.js';
