import clsx, { type ClassValue } from 'clsx';
import { useLayoutEffect, useRef } from 'react';
import type { HTMLAttributes, Ref } from 'react';
import { useMergeRefs } from '../core/hooks/useMergeRefs.js';
import { useMailPreviewContext } from './contexts.js';
import { applyDarkModeColors, type AlteredElement } from './darkModeColors.js';
import { revertDarkModeColors } from './darkModeRevert.js';
import bodyRules from './mailBody.css?inline';
import styles from './MailView.module.css';

/** Ends the mail's floats inside the body. */
const clearing = '<div style="clear: both;"></div>';

/** The light page's background, which night mode gives the dark background itself. */
const lightPageBackground = 'rgb(255,255, 255)';

/** The class of the element inside the body's shadow root that holds the mail's HTML. */
export const mailContentClass = 'qvmail-content';

/**
 * The mail's own content and style rules live in a shadow root of the body element: they can
 * neither restyle the page around the mail nor take its ids, and the page's rules do not reach
 * into the mail.
 */
function contentElementOf(host: HTMLElement): HTMLElement {
  const shadow = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
  let content = [...shadow.children].find((child): child is HTMLElement =>
    child.classList.contains(mailContentClass),
  );
  if (!content) {
    const rules = document.createElement('style');
    rules.textContent = bodyRules;
    content = document.createElement('div');
    content.className = mailContentClass;
    content.innerHTML = clearing;
    shadow.append(rules, content);
  }
  return content;
}

export interface MailBodyProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  ref?: Ref<HTMLDivElement>;
  /** Safe HTML: sanitised markup or escaped text. */
  content?: string;
  classNames?: ClassValue;
}

/** The mail's content, set as HTML and replaced only when it changes. */
export function MailBody({ ref, content, classNames, ...rest }: MailBodyProps) {
  const { isNightMode = false } = useMailPreviewContext();
  const host = useRef<HTMLDivElement | null>(null);
  const remembered = useRef<AlteredElement[] | undefined>(undefined);
  const rootRef = useMergeRefs(ref, host);

  useLayoutEffect(() => {
    const element = contentElementOf(host.current!);
    if (content !== undefined) element.innerHTML = content + clearing;
  }, [content]);

  useLayoutEffect(() => {
    const element = contentElementOf(host.current!);
    if (isNightMode) {
      remembered.current = applyDarkModeColors({
        domNode: element,
        bgColor: getComputedStyle(host.current!).backgroundColor,
        lightModeBGColor: lightPageBackground,
      });
    } else {
      // Also restores colours that the mail's own HTML carries in the saved-colour attributes.
      revertDarkModeColors(remembered.current, element);
    }
    return () => {
      remembered.current = undefined;
    };
  }, [content, isNightMode]);

  return <div {...rest} ref={rootRef} className={clsx(styles['qvmail-message'], classNames)} />;
}
