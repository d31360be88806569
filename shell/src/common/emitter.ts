/**
 * The event plumbing of every model object. Listeners run in the order they were added, each
 * once per emit even when the list changes meanwhile; a throwing listener does not stop the rest
 * (its error is reported on the next turn, as an uncaught error, so tests still see it).
 */
import type { CancellableEvent, DeferrableEvent, EventMap, Listener } from '../api/events.js';

interface Entry {
  listener: (...args: any[]) => void;
  once: boolean;
  /** A once listener has run (an emit from inside a listener may reach it first). */
  fired?: boolean;
}

export class Emitter<E extends EventMap> {
  readonly #listeners = new Map<string, Entry[]>();

  on<K extends keyof E & string>(event: K, listener: Listener<E[K]>): this {
    this.#add(event, listener, false);
    return this;
  }

  once<K extends keyof E & string>(event: K, listener: Listener<E[K]>): this {
    this.#add(event, listener, true);
    return this;
  }

  off<K extends keyof E & string>(event: K, listener: Listener<E[K]>): this {
    const list = this.#listeners.get(event);
    if (!list) return this;
    const index = list.findIndex((entry) => entry.listener === listener);
    if (index >= 0) list.splice(index, 1);
    return this;
  }

  removeListener<K extends keyof E & string>(event: K, listener: Listener<E[K]>): this {
    return this.off(event, listener);
  }

  removeAllListeners(event?: keyof E & string): this {
    if (event === undefined) this.#listeners.clear();
    else this.#listeners.delete(event);
    return this;
  }

  listenerCount<K extends keyof E & string>(event: K): number {
    return this.#listeners.get(event)?.length ?? 0;
  }

  /** Runs the listeners of `event`; answers whether there were any. */
  emit<K extends keyof E & string>(event: K, ...args: E[K]): boolean {
    const list = this.#listeners.get(event);
    if (!list || list.length === 0) return false;
    for (const entry of [...list]) {
      if (entry.once) {
        if (entry.fired) continue;
        entry.fired = true;
        // This entry itself: the same function may also be listening without `once`.
        const index = list.indexOf(entry);
        if (index >= 0) list.splice(index, 1);
      }
      try {
        entry.listener(...args);
      } catch (error) {
        setImmediate(() => {
          throw error;
        });
      }
    }
    return true;
  }

  #add(event: string, listener: (...args: any[]) => void, once: boolean): void {
    if (typeof listener !== 'function')
      throw new TypeError(`Listener for "${event}" is not a function`);
    const list = this.#listeners.get(event) ?? [];
    list.push({ listener, once });
    this.#listeners.set(event, list);
  }
}

export class ModelEvent implements CancellableEvent {
  #prevented = false;
  preventDefault(): void {
    this.#prevented = true;
  }
  get defaultPrevented(): boolean {
    return this.#prevented;
  }
}

/** A cancellable event carrying `extra`'s fields (a navigation's URL and the like). */
export function cancellable<T extends object = object>(extra?: T): ModelEvent & T {
  return Object.assign(new ModelEvent(), extra ?? ({} as T));
}

/**
 * An event whose listeners may decide later: the default waits for every promise given to
 * `waitUntil`. When they do not all settle within the time limit the decision fails safe: the
 * default is not prevented.
 */
export class DeferrableModelEvent extends ModelEvent implements DeferrableEvent {
  readonly #waits: Promise<unknown>[] = [];
  waitUntil(promise: Promise<unknown>): void {
    this.#waits.push(Promise.resolve(promise).catch(() => {}));
  }
  /** Waits for the listeners' decisions; answers whether the default was prevented in time. */
  async decided(limitMs: number): Promise<boolean> {
    if (this.#waits.length === 0) return this.defaultPrevented;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), limitMs);
    });
    const settle = async (): Promise<boolean> => {
      // A listener may add a wait while another settles.
      for (let seen = 0; seen < this.#waits.length; seen = this.#waits.length) {
        await Promise.all(this.#waits.slice(seen));
      }
      return true;
    };
    const inTime = await Promise.race([settle(), timeout]);
    clearTimeout(timer);
    return inTime && this.defaultPrevented;
  }
}
