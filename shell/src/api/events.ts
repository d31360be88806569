/**
 * Event plumbing shared by every shell object. Events are typed by a map of event name to the
 * argument list its listeners receive.
 */
export type EventMap = Record<string, unknown[]>;
export type Listener<A extends unknown[]> = (...args: A) => void;

export interface Emits<E extends EventMap> {
  on<K extends keyof E & string>(event: K, listener: Listener<E[K]>): this;
  once<K extends keyof E & string>(event: K, listener: Listener<E[K]>): this;
  off<K extends keyof E & string>(event: K, listener: Listener<E[K]>): this;
  removeListener<K extends keyof E & string>(event: K, listener: Listener<E[K]>): this;
  listenerCount<K extends keyof E & string>(event: K): number;
}

/** An event whose default action a listener may cancel (navigation, close, open-file...). */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/**
 * A cancellable event whose listeners may decide later: the shell holds the default action until
 * every promise given to `waitUntil` has settled, then reads `defaultPrevented`. A decision that
 * takes longer than the shell's time limit fails safe (as if not prevented).
 */
export interface DeferrableEvent extends CancellableEvent {
  waitUntil(promise: Promise<unknown>): void;
}
