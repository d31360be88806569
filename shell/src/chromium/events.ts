import { EventEmitter } from 'node:events';
import type { CancellableEvent, DeferrableEvent, EventMap, Listener } from '../api/events.js';

/** An EventEmitter typed by an event map, as every shell object is. */
export class TypedEmitter<E extends EventMap> {
  private readonly emitter = new EventEmitter().setMaxListeners(0);

  on<K extends keyof E & string>(event: K, listener: Listener<E[K]>): this {
    this.emitter.on(event, listener as (...args: unknown[]) => void);
    return this;
  }
  once<K extends keyof E & string>(event: K, listener: Listener<E[K]>): this {
    this.emitter.once(event, listener as (...args: unknown[]) => void);
    return this;
  }
  off<K extends keyof E & string>(event: K, listener: Listener<E[K]>): this {
    this.emitter.off(event, listener as (...args: unknown[]) => void);
    return this;
  }
  removeListener<K extends keyof E & string>(event: K, listener: Listener<E[K]>): this {
    return this.off(event, listener);
  }
  listenerCount<K extends keyof E & string>(event: K): number {
    return this.emitter.listenerCount(event);
  }
  /** Runs the listeners; one that throws is reported and does not stop the others. */
  emit<K extends keyof E & string>(event: K, ...args: E[K]): boolean {
    const listeners = this.emitter.rawListeners(event) as ((...a: unknown[]) => void)[];
    for (const listener of listeners) {
      try {
        listener.apply(this, args);
      } catch (error) {
        console.error(`Listener of "${event}" failed`, error);
      }
    }
    return listeners.length > 0;
  }
}

export function cancellable<T extends object = object>(extra?: T): CancellableEvent & T {
  let prevented = false;
  return Object.assign(
    {
      preventDefault(): void {
        prevented = true;
      },
      get defaultPrevented(): boolean {
        return prevented;
      },
    },
    extra ?? ({} as T),
  );
}

/**
 * An event whose listener may answer later through `defer()`. `decision` settles with whether
 * the default was prevented: at once when nobody deferred, else when the answer comes, or with
 * false when it has not come within `timeoutMs`.
 */
export function deferrable(timeoutMs: number): {
  event: DeferrableEvent;
  decision: () => Promise<boolean>;
} {
  let answer: Promise<boolean> | undefined;
  const event = Object.assign(cancellable(), {
    defer(): (prevent: boolean) => void {
      let settle: (prevent: boolean) => void = () => undefined;
      answer ??= new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), timeoutMs);
        settle = (prevent) => {
          clearTimeout(timer);
          resolve(prevent);
        };
      });
      return (prevent: boolean) => settle(prevent);
    },
  });
  return { event, decision: () => answer ?? Promise.resolve(event.defaultPrevented) };
}
