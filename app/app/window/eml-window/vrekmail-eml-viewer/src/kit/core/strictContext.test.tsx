/*
 * Checks the strict context helper by rendering on the server to a string, which needs no DOM and
 * lets an error thrown while rendering reach the caller directly. One helper renders a reader
 * inside optional providers, and another hands back the error that was thrown.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import { createStrictContext } from './strictContext.js';

function render(read: () => unknown, wrap?: (child: React.ReactNode) => React.ReactNode) {
  // The hook has to be called while a component renders, so the reader exists to call it.
  function Reader() {
    // React prints nothing for undefined; String turns it into text that a test can compare.
    return <>{String(read())}</>;
  }
  return renderToString(wrap ? wrap(<Reader />) : <Reader />);
}

function thrown(fn: () => unknown): Error {
  try {
    fn();
  } catch (error) {
    return error as Error;
  }
  // Sits after the try block so its own error is not caught, and a call that fails to throw fails
  // the test.
  throw new Error('nothing was thrown');
}

describe('createStrictContext', () => {
  test('the hook reads the nearest provider, which is the context itself', () => {
    const [Context, use, Provider] = createStrictContext<string>();
    expect(Provider).toBe(Context);
    expect(
      render(use, (child) => (
        <Provider value="outer">
          <Provider value="inner">{child}</Provider>
        </Provider>
      )),
    ).toBe('inner');
  });

  test('outside its provider the default hook throws a ContextError', () => {
    const [, use] = createStrictContext<string>();
    const error = thrown(() => render(use));
    expect(error.name).toBe('ContextError');
    expect(error.message).toBe(
      'use returned `undefined`. Seems you forgot to wrap component within Provider',
    );
  });

  test.each([
    [
      { hookName: 'useList', providerName: 'ListWrapper' },
      'useList returned `undefined`. Seems you forgot to wrap component within ListWrapper',
    ],
    [{ hookName: 'useList', errorMessage: 'no list here' }, 'no list here'],
  ])('options %j shape the message', (options, message) => {
    // An explicit errorMessage replaces the whole sentence, hook name included.
    const [, use] = createStrictContext<string>(options);
    expect(thrown(() => render(use)).message).toBe(message);
  });

  test('an empty provider value counts as none; not strict returns what it found', () => {
    const [Strict, useStrict] = createStrictContext<number>();
    // Zero is falsy, so the strict hook treats it as no value even inside a provider.
    expect(thrown(() => render(useStrict, (c) => <Strict value={0}>{c}</Strict>)).name).toBe(
      'ContextError',
    );
    const [Loose, useLoose] = createStrictContext<number>({ strict: false });
    expect(render(useLoose)).toBe('undefined');
    // The loose hook passes the same zero through unchanged.
    expect(render(useLoose, (c) => <Loose value={0}>{c}</Loose>)).toBe('0');
  });
});
