// Stand-ins for the kit's shared emitter, index stepping, strict context and hidden style.
import { createContext, useContext, type Context, type CSSProperties } from 'react';
type Handler = (...args: any[]) => void;
type Key = unknown;

const keysOf = (keys: Key): Key[] => (typeof keys === 'string' ? keys.split(' ') : [keys]);

export class Emitter {
  events = new Map<Key, Handler[]>();

  on(keys: Key, fn: Handler): void {
    // Handlers run in the order they were added, and the same function added twice runs twice.
    for (const key of keysOf(keys)) this.events.set(key, [...(this.events.get(key) ?? []), fn]);
  }

  off(keys: Key, fn: Handler): void {
    for (const key of keysOf(keys)) {
      const list = this.events.get(key);
      const at = list?.indexOf(fn) ?? -1;
      if (!list || at < 0) continue;
      const rest = list.filter((_, i) => i !== at);
      // An emptied key is removed, so the map holds no empty lists.
      if (rest.length) this.events.set(key, rest);
      else this.events.delete(key);
    }
  }

  trigger(key: Key, ...args: unknown[]): void {
    if (key === '' || key === undefined || key === null) return;
    // Loops over the list as it was at the start, since on and off replace lists instead of
    // changing them; a handler may therefore unsubscribe itself while running.
    for (const fn of this.events.get(key) ?? []) {
      try {
        fn(...args);
      } catch {
        // a handler's failure must not stop the others
      }
    }
  }
}

export const nextIndex = (index: number, count: number, loop: boolean) => {
  const next = index + 1;
  // Without looping the result may equal count, so the caller has to handle an index past the end.
  return loop && next >= count ? 0 : next;
};

export const prevIndex = (index: number, lastIndex: number, loop: boolean) => {
  const prev = index - 1;
  return loop && prev < 0 ? lastIndex : prev;
};

/**
 * Creates a context and a hook that reads it. By default the hook throws when it finds no value,
 * so a missing provider shows up at the reader.
 */
export function createStrictContext<T>({
  strict = true,
  hookName = 'use',
  providerName = 'Provider',
  errorMessage,
}: {
  strict?: boolean;
  hookName?: string;
  providerName?: string;
  errorMessage?: string;
  name?: string;
} = {}): [Context<T | undefined>, () => T, Context<T | undefined>] {
  const context = createContext<T | undefined>(undefined);
  const useStrict = () => {
    const value = useContext(context);
    // Tests for any falsy value, so a provider holding 0 or false also throws when strict.
    if (!value && strict) {
      const error = new Error(
        errorMessage ??
          `${hookName} returned \`undefined\`. Seems you forgot to wrap component within ${providerName}`,
      );
      error.name = 'ContextError';
      throw error;
    }
    // When not strict this may be undefined at run time, although the type says T.
    return value as T;
  };
  // The context serves as its own provider, which React 19 allows, so the first and last entries
  // are the same object.
  return [context, useStrict, context];
}

/**
 * Hides content from sight but keeps it in the accessibility tree, which display: none would not.
 */
export const visuallyHiddenStyle: CSSProperties = {
  border: 0,
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  position: 'absolute',
  whiteSpace: 'nowrap',
};
