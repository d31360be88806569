import { createContext, useContext, type Context } from 'react';

export interface StrictContextOptions {
  strict?: boolean;
  hookName?: string;
  providerName?: string;
  errorMessage?: string;
  /** Accepted for symmetry with the callers' records; it changes nothing. */
  name?: string;
}

/**
 * A context with a reading hook that refuses to run outside its provider. The provider is the
 * context itself. An empty or false-like value counts as no provider.
 */
export function createStrictContext<T>(
  options: StrictContextOptions = {},
): [Context<T | undefined>, () => T, Context<T | undefined>] {
  const { strict = true, hookName = 'use', providerName = 'Provider', errorMessage } = options;
  const context = createContext<T | undefined>(undefined);
  function useStrictContext(): T {
    const value = useContext(context);
    if (!value && strict) {
      const error = new Error(
        errorMessage ??
          `${hookName} returned \`undefined\`. Seems you forgot to wrap component within ${providerName}`,
      );
      error.name = 'ContextError';
      throw error;
    }
    return value as T;
  }
  return [context, useStrictContext, context];
}
