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
export { useMergeRefs } from './hooks/useMergeRefs.js';
export { useImageLoad, failedImageURLs, type ImageLoadOptions } from './hooks/useImageLoad.js';
export { useSetState, type SetState, type SetInput } from './hooks/useSetState.js';
export { useHover, type HoverOptions, type HoverHandlers } from './hooks/useHover.js';
export { useInterval } from './hooks/useInterval.js';
export { useEmitterEvent, type Subscribable } from './hooks/useEmitterEvent.js';
export { useCallAll } from './hooks/useCallAll.js';
export { useMutationObserver } from './hooks/useMutationObserver.js';
export { useToggle } from './hooks/useToggle.js';
export { usePrefersReducedMotion } from './hooks/usePrefersReducedMotion.js';
export {
  useFocusVisible,
  trackKeyboardNavigation,
  keyboardNavigationClass,
} from './hooks/useFocusVisible.js';
export {
  getPortalContainer,
  markPortalHost,
  Portal,
  portalWrapperId,
  portalHostClass,
  type PortalProps,
} from './Portal.js';
export {
  AriaLiveRegion,
  liveRegionContainerId,
  type AriaLiveRegionProps,
} from './AriaLiveRegion.js';
export {
  DescendantsManager,
  sortNodesByDocumentOrder,
  type Descendant,
  type DescendantOptions,
} from './DescendantsManager.js';
export { createDescendantContext, type DescendantState } from './createDescendantContext.js';
