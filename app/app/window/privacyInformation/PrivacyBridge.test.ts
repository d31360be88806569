// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { installTestPageBridge } from '@vmd/shell/page/testing';
import { startAboutBridge } from '../about-app/AboutBridge.Render.js';
import { startPrivacyBridge } from './PrivacyBridge.Render.js';

// Both bridges expose their functions under the same global, so it is removed here to keep one
// test from calling the bridge of the previous one.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).preload;
});

test('the notice asks for its texts at once, keeps only simple markup, and points its first link at support', () => {
  // The ids are those the notice's bridge looks up; an element it cannot find is skipped without
  // an error.
  document.body.innerHTML =
    '<h1 id="heading"></h1><div id="content"></div><button id="proceed"></button>' +
    '<span id="company"></span><span id="rights"></span>';
  const bridge = installTestPageBridge();
  startPrivacyBridge(bridge, document);
  // One message with an empty argument list, sent by the start itself before the page did
  // anything.
  expect(bridge.sentOn('privacy-window:i18n')).toEqual([[]]);
  bridge.deliver('i18n-data', {
    title: 'Securing your account',
    heading: 'Caution',
    rights: 'All Rights Reserved.',
    risks: 'I understand the risks',
    message:
      'Use <b>Sign Out</b> on a <i>shared</i> computer <img src=x onerror="alert(1)"><script>bad()</script>' +
      '<a href="https://evil.example" onclick="x()">help@vrekmail.com</a> <a href="mailto:b@x">other</a>',
  });
  expect(document.title).toBe('Securing your account');
  expect(document.getElementById('proceed')!.textContent).toBe('I understand the risks');
  expect(document.getElementById('company')!.textContent).toBe('Vrek Systems');
  const content = document.getElementById('content')!;
  // The image has no children and vanishes, while the script element is dropped but its text stays
  // as plain words. Both links lose their attributes; the first then gets the support address and,
  // as its text looks like an address, that text is replaced too.
  expect(content.innerHTML).toBe(
    'Use <b>Sign Out</b> on a <i>shared</i> computer bad()' +
      '<a href="mailto:support@vrek.example" tabindex="3">support@vrek.example</a> <a>other</a>',
  );
  // The texts come once.
  bridge.deliver('i18n-data', { heading: 'Later' });
  // The bridge listens with `once`, so the second delivery finds no listener and the heading keeps
  // its first value.
  expect(document.getElementById('heading')!.textContent).toBe('Caution');

  const preload = (globalThis as Record<string, any>).preload;
  preload.handleProceedClick();
  preload.handleEULALinkClick();
  expect(bridge.sentOn('proceed-click')).toEqual([[]]);
  expect(bridge.sentOn('open-eula')).toEqual([[]]);
  bridge.uninstall();
});

test('the about bridge hands the first data to every subscriber, before or after it came', () => {
  document.body.innerHTML = '<span id="company"></span>';
  const bridge = installTestPageBridge();
  startAboutBridge(bridge, document);
  const preload = (globalThis as Record<string, any>).preload;
  const early: unknown[] = [];
  // This subscriber registers before any data exists and has to be called when the first message
  // arrives.
  preload.subscribeToData((data: unknown) => early.push(data));
  bridge.deliver('about-info', { appVersion: '1.0.0' });
  bridge.deliver('about-info', { appVersion: '2.0.0' });
  const late: unknown[] = [];
  preload.subscribeToData((data: unknown) => late.push(data));
  expect(early).toEqual([{ appVersion: '1.0.0' }]);
  // The late subscriber gets the kept first data within the subscribing call, and the 2.0.0
  // message has replaced nothing.
  expect(late).toEqual([{ appVersion: '1.0.0' }]);
  preload.handleEscKeyUp();
  preload.handleCloseButtonClick();
  // The Escape key and the close button send on the same channel, hence two messages.
  expect(bridge.sentOn('close-about-window')).toHaveLength(2);
  bridge.uninstall();
});
