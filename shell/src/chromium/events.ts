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
 * An event whose listeners may decide later: `decision` settles with `defaultPrevented` once
 * every promise given to `waitUntil` has settled, or with false (the safe default) when they
 * take longer than `timeoutMs`.
 */
export function deferrable(timeoutMs: number): {
  event: DeferrableEvent;
  decision: () => Promise<boolean>;
} {
  const waits: Promise<unknown>[] = [];
  const event = Object.assign(cancellable(), {
    waitUntil(promise: Promise<unknown>): void {
      waits.push(Promise.resolve(promise).catch(() => undefined));
    },
  });
  const decision = async (): Promise<boolean> => {
    if (!waits.length) return event.defaultPrevented;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    const settled = Promise.all(waits).then(() => event.defaultPrevented);
    const result = await Promise.race([settled, late]);
    clearTimeout(timer);
    return result;
  };
  return { event, decision };
}
