// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { installTestPageBridge } from '@vmd/shell/page/testing';
import { startTrustedLinkBridge } from './TrustedLinkBridge.Render.js';

// Runs after a failed test too, so fake timers can't leak out of it.
afterEach(() => vi.useRealTimers());

test('asks for the toast style sheet at once, shows the full-screen hint and the hovered link', () => {
  // Must come before the hint is delivered, so that the toast's hiding timer is a fake one the
  // test can advance.
  vi.useFakeTimers();
  document.body.innerHTML = '<p>Groups</p>';
  const bridge = installTestPageBridge();
  startTrustedLinkBridge(bridge, document);
  // The nested array reads as one message carrying one argument.
  expect(bridge.sentOn('inject-css')).toEqual([['../../static/css/toast.css']]);

  bridge.deliver('fullscreen-change-infoMsg');
  const toast = document.getElementById('escToast')!;
  expect(toast.textContent).toBe('To exit full screen, press and hold ESC');
  expect(toast.classList.contains('esc-toast--visible')).toBe(true);
  // Three seconds of fake time are enough for the toast to lose its visible class.
  vi.advanceTimersByTime(3000);
  expect(toast.classList.contains('esc-toast--visible')).toBe(false);

  bridge.deliver('vrek:urlHover', 'https://mail.vrek.test/groups/');
  expect(document.getElementById('q-el-url-hover')?.textContent).toBe(
    'https://mail.vrek.test/groups/',
  );
  bridge.uninstall();
});
