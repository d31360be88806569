export {
  Avatar,
  failedAvatarURLs,
  bothImageKindsError,
  type AvatarProps,
  type AvatarVariant,
  type AvatarTextVariant,
} from './avatar/Avatar.js';
export {
  AvatarAvailability,
  availabilityLabels,
  type Availability,
  type AvatarAvailabilityProps,
} from './avatar/availability.js';
export { getAvatarInitials, getAvatarColorClass, type AvatarSize } from './avatar/avatarText.js';
export { ToastManager, newToastId, type ToastManagerSettings } from './toast/ToastManager.js';
export { ToastContainer, type ToastContainerProps } from './toast/ToastContainer.js';
export { ToastItem, type ToastItemProps } from './toast/ToastItem.js';
export { Toast } from './toast/Toast.js';
export { toastManager } from './toast/toastManager.js';
export {
  defaultToastTimeout,
  toastAnimationNames,
  toastContainerClasses,
  toastEvents,
  type ToastOptions,
  type ToastPosition,
  type ToastCloseReason,
  type ToastView,
  type ToastViewProps,
} from './toast/toastOptions.js';
export {
  Alert,
  alertLiveSetting,
  type AlertProps,
  type AlertSeverity,
  type AlertVariant,
} from './alert/Alert.js';
export {
  AlertTitle,
  AlertMessage,
  AlertAction,
  AlertIcon,
  AlertContent,
} from './alert/AlertParts.js';
