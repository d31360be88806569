import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { qvComponentsConfig } from '../../core/config.js';
import { Emitter } from '../../core/Emitter.js';
import { ToastContainer } from './ToastContainer.js';
import {
  defaultToastPosition,
  toastAnimationNames,
  toastContainerClasses,
  toastEvents,
  type ToastOptions,
  type ToastView,
} from './toastOptions.js';

export interface ToastManagerSettings {
  Component: ToastView;
  /** Position to wrapper classes, or one text for the default position alone. */
  containerClass?: Readonly<Record<string, string>> | string;
  /** Position to animation name, or one text for the default position alone. */
  animationClass?: Readonly<Record<string, string>> | string;
  defaultPosition?: string;
}

/** Ten characters: a random fraction's digits in base 36, then the time in ms in base 36. */
export const newToastId = () => (Math.random().toString(36) + Date.now().toString(36)).slice(2, 12);

type Queued = [ReactNode, ToastOptions & { id: string }];

/**
 * Takes toasts from any code and hands them to its container, which it mounts as a separate root
 * on first use. Toasts always arrive on a later turn than the call that asked for them.
 */
export class ToastManager {
  readonly events = new Emitter();
  readonly defaultComponent: ToastView;
  readonly containerClass: Readonly<Record<string, string>>;
  readonly animationClass: Readonly<Record<string, string>>;
  readonly defaultPosition?: string;
  isContainerMounted = false;
  isContainerInitialized = false;
  containerWrapper?: HTMLDivElement;
  private root?: Root;
  private queue: Queued[] = [];

  constructor({
    Component,
    containerClass,
    animationClass,
    defaultPosition,
  }: ToastManagerSettings) {
    this.defaultComponent = Component;
    this.defaultPosition = defaultPosition;
    const alone = (value: string) => ({ [defaultPosition ?? defaultToastPosition]: value });
    this.containerClass =
      typeof containerClass === 'string'
        ? alone(containerClass)
        : (containerClass ?? toastContainerClasses);
    this.animationClass =
      typeof animationClass === 'string'
        ? alone(animationClass)
        : (animationClass ?? toastAnimationNames);
    this.events.on(toastEvents.CONTAINER_MOUNT, () => {
      this.isContainerMounted = true;
      const queued = this.queue;
      this.queue = [];
      for (const [message, options] of queued) this.emitNewEvent(message, options);
    });
    this.events.on(toastEvents.CONTAINER_UNMOUNT, () => {
      this.isContainerMounted = false;
    });
  }

  /** Shows a toast on a later turn and returns its id. */
  toast(message: ReactNode, options: ToastOptions = {}): string {
    const shown = {
      ...options,
      id: newToastId(),
      container: options.container ?? qvComponentsConfig().toast?.container,
    };
    if (this.isContainerMounted) {
      this.emitNewEvent(message, shown);
      return shown.id;
    }
    this.queue.push([message, shown]);
    if (!this.isContainerInitialized) this.mountContainer(shown);
    return shown.id;
  }

  /** Replaces a shown toast's message and options; the options must carry its id. */
  updateMsg(message: ReactNode, options: ToastOptions): void {
    if (!options?.id || !this.isContainerMounted) return;
    this.events.trigger(toastEvents.UPDATE_STATE, message, options);
  }

  /** Takes a shown toast away at once, without telling its `onClose`. */
  remove({ id }: { id: string }): void {
    if (!this.isContainerMounted) return;
    this.events.trigger(toastEvents.REMOVE, id);
  }

  /** Unmounts the container and takes its wrapper away; queued toasts stay queued. */
  destroy(): void {
    if (!this.containerWrapper) return;
    this.root?.unmount();
    this.containerWrapper.remove();
    this.containerWrapper = undefined;
    this.root = undefined;
    this.isContainerInitialized = false;
    this.isContainerMounted = false;
  }

  emitNewEvent(message: ReactNode, options: ToastOptions & { id: string }): void {
    this.events.triggerAsync(toastEvents.NEW_TOAST, message, options);
  }

  private mountContainer(first: ToastOptions & { container?: Element }): void {
    this.isContainerInitialized = true;
    const wrapper = document.createElement('div');
    wrapper.setAttribute('data-qv-alert', 'true');
    (first.container ?? document.body).appendChild(wrapper);
    this.containerWrapper = wrapper;
    this.root = createRoot(wrapper);
    this.root.render(
      <ToastContainer
        Events={this.events}
        Component={this.defaultComponent}
        containerClass={this.containerClass}
        animationClass={this.animationClass}
        defaultPosition={this.defaultPosition}
        elementProps={first.elementProps}
      />,
    );
  }
}
