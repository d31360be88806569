import type { ClassValue } from 'clsx';
import type { ComponentType, ReactNode } from 'react';
import styles from './Toast.module.css';

export type ToastPosition =
  'topCenter' | 'topLeft' | 'bottomLeft' | 'topRight' | 'bottomRight' | 'bottomCenter';

/** Why a toast closed: its time ran out, or the empty text for its close button. */
export type ToastCloseReason = 'timeoutExpired' | '';

export interface ToastOptions {
  /** Set by the manager; a given one is replaced. Needed by `updateMsg`. */
  id?: string;
  position?: ToastPosition | (string & {});
  /** Display time in ms; absent or zero means the default. */
  timeout?: number | 'reset';
  avoidAutoClose?: boolean;
  needClose?: boolean;
  hasCloseButton?: boolean;
  stickAtFirst?: boolean;
  onClose?: (id: string, reason: ToastCloseReason) => void;
  severity?: string;
  variant?: string;
  title?: ReactNode;
  action?: ReactNode;
  /** Where the manager's wrapper goes; read only by the toast that creates it. */
  container?: Element;
  /** Extra properties of every item and view; read only by the toast that creates the wrapper. */
  elementProps?: Record<string, unknown>;
}

/** What a view component gets from its toast item. */
export interface ToastViewProps {
  role?: string;
  ariaLive?: 'polite' | 'assertive' | 'off';
  message?: ReactNode;
  severity?: string;
  variant?: string;
  title?: ReactNode;
  action?: ReactNode;
  onMouseEnter?: () => void;
  onMouseLeave?: () => void;
  classNames?: ClassValue;
  [property: string]: unknown;
}

export type ToastView = ComponentType<ToastViewProps>;

/** One shown toast as the container keeps it. */
export interface ToastRecord {
  message: ReactNode;
  options: ToastOptions & { id: string };
  /** ms left to show when the item mounts. */
  remaining: number;
}

/** Display time of a toast whose options give none. */
export const defaultToastTimeout = 5000;

export const defaultToastPosition: ToastPosition = 'topCenter';

/** Position to the classes of its wrapper, in the order the wrappers are laid out. */
export const toastContainerClasses: Readonly<Record<ToastPosition, string>> = {
  topCenter: `${styles['qvtoast-wrap']} ${styles['qvtoast-wrap--top-center']}`,
  topLeft: `${styles['qvtoast-wrap']} ${styles['qvtoast-wrap--top-left']}`,
  bottomLeft: `${styles['qvtoast-wrap']} ${styles['qvtoast-wrap--bottom-left']}`,
  topRight: `${styles['qvtoast-wrap']} ${styles['qvtoast-wrap--top-right']}`,
  bottomRight: `${styles['qvtoast-wrap']} ${styles['qvtoast-wrap--bottom-right']}`,
  bottomCenter: `${styles['qvtoast-wrap']} ${styles['qvtoast-wrap--bottom-center']}`,
};

/** Position to the name of the movement its toasts enter and leave with. */
export const toastAnimationNames: Readonly<Record<ToastPosition, string>> = {
  topCenter: 'top',
  topLeft: 'top-left',
  bottomLeft: 'bottom-left',
  topRight: 'top-right',
  bottomRight: 'bottom-right',
  bottomCenter: 'bottom',
};

/** The manager's events; the container hears and answers them on the shared emitter. */
export const toastEvents = {
  NEW_TOAST: 'qvtoast:new',
  UPDATE_STATE: 'qvtoast:update',
  REMOVE: 'qvtoast:remove',
  CONTAINER_MOUNT: 'qvtoast:container-mount',
  CONTAINER_UNMOUNT: 'qvtoast:container-unmount',
} as const;
