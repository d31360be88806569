// A page of avatars and toasts that the browser test drives through `window.notices`.
import '../page/locale.js';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  Alert,
  Avatar,
  getAvatarColorClass,
  ToastManager,
  toastManager,
} from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/index.js';
import avatarStyles from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/avatar/Avatar.module.css';
import toastStyles from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/toast/Toast.module.css';
import type { AvatarLook, NoticesApi, Rect, ToastRequest, ToastSample } from './noticesApi.js';

const root = createRoot(document.getElementById('root')!);
/**
 * A second manager beside the kit's shared one, so `clearToasts` has to destroy both.
 */
const alertToasts = new ToastManager({ Component: Alert });

/**
 * Copies the numbers into a plain object, because a DOMRect keeps them in prototype getters, which
 * are lost when a result is serialised for the test.
 */
const rect = (element: Element): Rect => {
  const { top, right, bottom, left, width } = element.getBoundingClientRect();
  return { top, right, bottom, left, width };
};

/**
 * Matches by contained text and takes the first in document order, so "Saved" would also find a
 * toast reading "Saved all". Messages shown together should not contain one another.
 */
function stackOf(message: string): HTMLElement | null {
  const stacks = document.querySelectorAll<HTMLElement>(`.${toastStyles['qvtoast-stack']}`);
  return [...stacks].find((stack) => stack.textContent?.includes(message)) ?? null;
}

function sample(message: string, t0: number): ToastSample {
  const t = performance.now() - t0;
  const stack = stackOf(message);
  // NaN marks the values as unmeasured, where 0 would pass for a real opacity or offset.
  if (!stack) return { t, present: false, opacity: NaN, y: NaN };
  const style = getComputedStyle(stack);
  // Undefined makes an identity matrix, so a toast without a transform has the offset 0.
  // `matrix(1, 0, 0, 1, 0, -20)` gives a `y` of -20.
  const matrix = new DOMMatrix(style.transform === 'none' ? undefined : style.transform);
  return { t, present: true, opacity: Number(style.opacity), y: matrix.f };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const notices: NoticesApi = {
  avatars(looks: AvatarLook[]) {
    // A name's colour is drawn on its first use; drawing it here first fixes the outcome.
    const random = Math.random;
    try {
      for (const { name, random: drawn } of looks) {
        // Looks without a `random` value are left to the real random source.
        if (drawn === undefined) continue;
        Math.random = () => drawn;
        getAvatarColorClass(name);
      }
    } finally {
      // In `finally`, so that the page gets its own random source back even if a draw throws.
      Math.random = random;
    }
    flushSync(() =>
      root.render(
        <div id="avatars">
          {looks.map(({ name, size, variant, style }, i) => (
            <Avatar key={i} name={name} size={size} variant={variant} style={style} />
          ))}
        </div>,
      ),
    );
    // The boxes come back in the order of `looks`, one for each child of the container. `initials`
    // is null when the avatar has no text element.
    return [...document.getElementById('avatars')!.children].map((avatar) => {
      const style = getComputedStyle(avatar);
      const box = avatar.getBoundingClientRect();
      return {
        width: box.width,
        height: box.height,
        background: style.backgroundColor,
        radius: style.borderTopLeftRadius,
        initials: avatar.querySelector(`.${avatarStyles.qvavatar__text}`)?.textContent ?? null,
      };
    });
  },
  toast({ message, view = 'toast', ...options }: ToastRequest) {
    (view === 'alert' ? alertToasts : toastManager).toast(message, options);
  },
  toastBoxes(message: string) {
    const stack = stackOf(message);
    if (!stack) return null;
    const wrapper = stack.parentElement!;
    // Goes from the scoped class on the wrapper back to its name in the CSS module. The result is
    // the full name, prefix included, or an empty string when no position class matches.
    const position = Object.entries(toastStyles).find(
      ([name, scoped]) => name.startsWith('qvtoast-wrap--') && wrapper.classList.contains(scoped),
    )?.[0];
    return {
      wrapper: rect(wrapper),
      toast: rect(stack),
      position: position ?? '',
      placement: getComputedStyle(wrapper).position,
    };
  },
  async trackToast(request: ToastRequest, ms: number) {
    // The clock starts before the toast is asked for, so the time spent creating it counts. The
    // first sample is taken straight after the call and may find no toast yet.
    const t0 = performance.now();
    notices.toast(request);
    const samples = [sample(request.message, t0)];
    while (performance.now() - t0 < ms) {
      await nextFrame();
      samples.push(sample(request.message, t0));
    }
    return samples;
  },
  clearToasts() {
    toastManager.destroy();
    alertToasts.destroy();
  },
};

window.notices = notices;
