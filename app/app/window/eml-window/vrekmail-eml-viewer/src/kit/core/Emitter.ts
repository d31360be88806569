/**
 * Delivers events to handlers registered under a key, at once or through timers of zero delay.
 * `Emitter` maps a key to an `EmitterEvent`, which holds the registrations in the order they were
 * made and calls them. An entry is created at a key's first registration and dropped when `off` or
 * a spent `once` leaves it empty. Strings given for registering or removing are split at spaces
 * into several keys, whereas a triggered key is taken whole. What handlers return is ignored.
 */
export type EmitterHandler = (...args: any[]) => unknown;

/**
 * One handler under one key. Registering the same function twice makes two objects, and emits tell
 * them apart by identity.
 */
export interface EmitterRegistration {
  fn: EmitterHandler;
  context?: unknown;
  /** For a one-time registration: the handler it was made for, so `off` can find it. */
  once?: EmitterHandler;
}

/**
 * Without a context any registration of the handler matches; with one, the context must be the
 * same object too.
 */
function matches(
  registration: EmitterRegistration,
  handler: EmitterHandler,
  context: unknown,
): boolean {
  return (
    (registration.fn === handler || registration.once === handler) &&
    (context === undefined || registration.context === context)
  );
}

function call(registration: EmitterRegistration, args: unknown[]): void {
  try {
    registration.fn.apply(registration.context, args);
  } catch {
    // A failing handler must not keep the others from hearing the event.
  }
}

export class EmitterEvent {
  readonly handlers: EmitterRegistration[] = [];

  constructor(readonly eventName: unknown) {}

  register(handler: EmitterHandler, context?: unknown, once?: EmitterHandler): void {
    this.handlers.push({ fn: handler, context, once });
  }

  unregister(handler: EmitterHandler, context?: unknown): void {
    const index = this.handlers.findIndex((registration) =>
      matches(registration, handler, context),
    );
    if (index >= 0) this.handlers.splice(index, 1);
  }

  unregisterAll(context?: unknown): void {
    // Runs backwards so that a removal doesn't shift entries still to be visited.
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (context === undefined || this.handlers[i].context === context) this.handlers.splice(i, 1);
    }
  }

  /** Calls the registrations present now, skipping any removed before its turn. */
  emit(args: unknown[]): void {
    for (const registration of this.handlers.slice()) {
      if (this.handlers.includes(registration)) call(registration, args);
    }
  }

  emitAsync(args: unknown[]): void {
    // The list is read when the timer fires, so handlers added in the meantime are called and
    // removed ones are not.
    setTimeout(() => this.emit(args), 0);
  }

  emitEachAsync(args: unknown[]): void {
    // Unlike `emitAsync`, the handlers are fixed now and each gets its own timer; later additions
    // are left out, and removed ones are skipped.
    for (const registration of this.handlers.slice()) {
      setTimeout(() => {
        if (this.handlers.includes(registration)) call(registration, args);
      }, 0);
    }
  }
}

const ALL = 'all';

function splitKeys(keys: unknown): unknown[] {
  // Keys that aren't strings, such as elements, stand for themselves. Doubled or trailing spaces
  // yield an empty name.
  return typeof keys === 'string' ? keys.split(' ') : [keys];
}

function isEmptyKey(key: unknown): boolean {
  return key === undefined || key === null || key === '';
}

/** Publish and subscribe by event key; the handlers of "all" hear every event after its own. */
export class Emitter {
  readonly events = new Map<unknown, EmitterEvent>();

  on(keys: unknown, handler: EmitterHandler, context?: unknown): void {
    for (const key of splitKeys(keys)) this.eventFor(key).register(handler, context);
  }

  once(keys: unknown, handler: EmitterHandler, context?: unknown): void {
    const split = splitKeys(keys);
    const fn: EmitterHandler = (...args) => {
      // Removed under all its names before the handler runs, so a handler that triggers the same
      // event again isn't called a second time.
      for (const key of split) this.drop(key, (event) => event.unregister(fn, context));
      return handler.apply(context, args);
    };
    for (const key of split) this.eventFor(key).register(fn, context, handler);
  }

  off(keys?: unknown, handler?: EmitterHandler, context?: unknown): void {
    // With neither key nor handler, every registration goes, or only those of the given context.
    if (keys === undefined && handler === undefined) {
      for (const key of [...this.events.keys()]) {
        this.drop(key, (event) => event.unregisterAll(context));
      }
      return;
    }
    if (handler === undefined) return;
    for (const key of splitKeys(keys)) {
      this.drop(key, (event) => event.unregister(handler, context));
    }
  }

  trigger(key: unknown, ...args: unknown[]): void {
    if (isEmptyKey(key)) return;
    this.events.get(key)?.emit(args);
    // Looked up after the key's own handlers have run, so an "all" handler they add already hears
    // this event. It is also reached when the key has no handlers.
    this.events.get(ALL)?.emit([key, ...args]);
  }

  triggerAsync(key: unknown, ...args: unknown[]): boolean {
    if (isEmptyKey(key)) return false;
    setTimeout(() => this.events.get(key)?.emit(args), 0);
    setTimeout(() => this.events.get(ALL)?.emit([key, ...args]), 0);
    // Means only that the key was not empty, not that anyone is listening.
    return true;
  }

  triggerEachAsync(key: unknown, ...args: unknown[]): boolean {
    if (isEmptyKey(key)) return false;
    this.events.get(key)?.emitEachAsync(args);
    this.events.get(ALL)?.emitEachAsync([key, ...args]);
    return true;
  }

  private eventFor(key: unknown): EmitterEvent {
    let event = this.events.get(key);
    if (!event) {
      event = new EmitterEvent(key);
      this.events.set(key, event);
    }
    return event;
  }

  /** Applies a removal to a key's event and drops the event once it has no registration left. */
  private drop(key: unknown, remove: (event: EmitterEvent) => void): void {
    const event = this.events.get(key);
    if (!event) return;
    remove(event);
    // Keeps the map from holding on to keys, such as elements, that nobody listens to any more.
    if (event.handlers.length === 0) this.events.delete(key);
  }
}
