// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { installTestPageBridge } from '@vmd/shell/page/testing';
import { startLoginBridge } from './LoginBridge.Render.js';

const LANDING = readFileSync(resolve('app/app/window/login-window/landing.html'), 'utf8');
const body = (html: string) => /<body>([\s\S]*)<\/body>/.exec(html)![1];

afterEach(() => {
  document.documentElement.removeAttribute('data-error-page');
  vi.restoreAllMocks();
});

test('the landing page: texts as text, the preferred region chosen, its controls reported', () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = body(LANDING);
  const bridge = installTestPageBridge();
  startLoginBridge(bridge, document);
  expect(bridge.sentOn('request-i18n-data')).toEqual([[]]);
  expect(bridge.sentOn('request-preferred-dc')).toEqual([[]]);
  expect(bridge.sentOn('inject-css')).toEqual([['../../static/css/login.css']]);

  bridge.deliver('i18n-data', {
    title: 'Vrek Mail - Desktop',
    appName: 'Vrek Mail',
    heading1: '<b>Secure</b>',
    description1: 'Host',
    signinButton: 'Sign In',
  });
  expect(document.title).toBe('Vrek Mail - Desktop');
  expect(document.getElementById('heading1')!.textContent).toBe('<b>Secure</b>');
  expect(document.getElementById('heading1')!.children).toHaveLength(0);
  expect(document.getElementById('appName')!.textContent).toBe('Vrek Mail');

  bridge.deliver('preferred-dc', 'uk');
  const select = document.getElementById('dcSelect') as HTMLSelectElement;
  expect(select.selectedOptions[0].textContent).toBe('United Kingdom (mail.vrek-uk.test)');
  select.value = 'europe';
  select.dispatchEvent(new Event('change'));
  expect(bridge.sentOn('login:dc-changed')).toEqual([['europe']]);

  const button = document.getElementById('signinButton')!;
  button.click();
  expect(bridge.sentOn('login:sign-in-clicked')).toEqual([[]]);
  expect(button.textContent).toBe('Signing in...');
  bridge.uninstall();
});

test('a service page gets the app name as its title; the error page gets no style sheet', () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = '<form><input name="LOGIN_ID"><a id="signuplink">Sign up</a></form>';
  const bridge = installTestPageBridge();
  startLoginBridge(bridge, document);
  bridge.deliver('i18n-data', { title: 'Vrek Mail - Desktop', appName: 'Vrek Mail' });
  expect(document.title).toBe('Vrek Mail - Desktop');
  expect(bridge.sentOn('inject-css')).toHaveLength(1);
  bridge.uninstall();

  document.documentElement.setAttribute('data-error-page', 'true');
  const onError = installTestPageBridge();
  startLoginBridge(onError, document);
  expect(onError.sentOn('inject-css')).toEqual([]);
  expect(onError.sentOn('request-i18n-data')).toEqual([[]]);
  onError.uninstall();
});
