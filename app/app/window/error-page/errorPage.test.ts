// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';

const folder = import.meta.dirname;
const html = readFileSync(join(folder, 'index.html'), 'utf8');
const headScript = readFileSync(join(folder, 'errorPageHead.js'), 'utf8');
const pageScript = readFileSync(join(folder, 'errorPage.js'), 'utf8');

/** Listeners the page's script added to the window, removed after each case. */
const added: [string, EventListenerOrEventListenerObject][] = [];

/** Opens the page with `query` and runs its scripts in their order (the files are not fetched). */
function openErrorPage(query: string, native?: unknown) {
  history.replaceState(null, '', `/error-page/index.html${query}`);
  document.documentElement.innerHTML = html
    .replace(/^[\s\S]*?<html[^>]*>/, '')
    .replace(/<script[^>]*><\/script>|<link[^>]*>/g, '');
  if (native !== undefined) (window as unknown as Record<string, unknown>).qvmailNative = native;
  const listen = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    added.push([type, listener!]);
    listen(type, listener, options);
  });
  window.eval(headScript);
  window.eval(pageScript);
  return {
    details: document.getElementById('errorDetails')!,
    texts: [...document.querySelectorAll('h1, h2, h3')].map((h) => h.textContent!.trim()),
  };
}

afterEach(() => {
  for (const [type, listener] of added.splice(0)) window.removeEventListener(type, listener);
  vi.restoreAllMocks();
  delete (window as unknown as Record<string, unknown>).qvmailNative;
  delete (window as unknown as Record<string, unknown>).isErrorPage;
});

describe('the error page', () => {
  const failure = 'Code:-105\nDescription: ERR_NAME_NOT_RESOLVED\nUrl: https://mail.vrek.test/qv/';

  test.each([
    ['several lines, each its own', `?message=${encodeURIComponent(failure)}`, failure],
    [
      'angle brackets, shown as characters',
      `?message=${encodeURIComponent('<img src=x onerror="hit()"> & <b>bold</b>')}`,
      '<img src=x onerror="hit()"> & <b>bold</b>',
    ],
    ['a query in form encoding', '?message=Description:+a%2Bb', 'Description: a+b'],
    ['no message: no details', '', ''],
    ['another parameter only', '?from=app', ''],
    ['a broken percent-encoding, shown as it came', '?message=Code:%E0%A4%A&x=1', 'Code:%E0%A4%A'],
  ])('%s', (_name, query, shown) => {
    const page = openErrorPage(query);
    expect(page.details.textContent).toBe(shown);
    expect(page.details.children).toHaveLength(0);
    expect(document.title).toBe('Error - Vrek Mail');
    expect(page.texts).toEqual([
      'Oops ! something snapped !',
      expect.stringMatching(
        /^Please check your Internet connection & condition >> Try relaunching the app\s+>> Contact support$/,
      ),
      'Technical details',
    ]);
  });

  test('its head script marks the page for the bridges before anything else', () => {
    openErrorPage('');
    expect((window as unknown as Record<string, unknown>).isErrorPage).toBe(true);
    expect(document.documentElement.getAttribute('data-error-page')).toBe('true');
    expect(html.indexOf('errorPageHead.js')).toBeLessThan(html.indexOf('<title>'));
  });

  test('back online, it reloads the web mail once per event where the bridge offers the reload', () => {
    const reload = vi.fn();
    openErrorPage('', { triggerMainWindowReload: reload });
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['without a bridge', undefined],
    ['with a bridge that has no reload', { triggerMainWindowReload: 'not a function' }],
  ])('back online %s, it does nothing', (_name, native) => {
    openErrorPage('', native);
    expect(() => window.dispatchEvent(new Event('online'))).not.toThrow();
  });
});
