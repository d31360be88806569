/*
 * Renders one mail of the view and owns its collapsed state. On mounting it registers its element
 * with the view's registry, which gives it its index. A header click comes in through the thread
 * context, is checked for targets with a meaning of their own, then flips the state and informs
 * the caller. The new state returns to the header through the same context.
 */
import clsx, { type ClassValue } from 'clsx';
import { useCallback, useMemo, useState } from 'react';
import type { HTMLAttributes, MouseEvent, ReactNode, Ref } from 'react';
import { useMergeRefs } from '../core/hooks/useMergeRefs.js';
import buttonStyles from '../basic/buttons/Button.module.css';
import styles from './MailView.module.css';
import {
  MailThreadContextProvider,
  useMailPreviewContext,
  useThreadDescendant,
  type MailThreadContextValue,
} from './contexts.js';

export interface MailThreadProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  ref?: Ref<HTMLDivElement>;
  isThreadCollapsed?: boolean;
  onThreadExpandCollapse?: (
    event: MouseEvent<HTMLElement>,
    collapsed: boolean,
    index: number,
  ) => void;
  hasBodyScroll?: boolean;
  classNames?: ClassValue;
  children?: ReactNode;
}

/**
 * A stable default, so that onHeaderClick is not rebuilt on every render.
 */
const noSelectors: readonly string[] = [];

/** Whether a click on the header means something else than collapsing the thread. */
function isOwnClick(target: EventTarget | null, selectors: readonly string[]): boolean {
  // An event target need not be an element, and closest exists only on elements.
  if (!(target instanceof Element)) return false;
  if (target.closest(`button.${buttonStyles.qvbtn}`)) return true;
  if (target.closest(`.${styles['qvmail-header-recipients-item']}`)) return true;
  return selectors.some((selector) => {
    // The selectors come from the caller, and closest throws on one that is not valid CSS. Such a
    // selector counts as no match, so the others still work.
    try {
      return target.closest(selector) !== null;
    } catch {
      return false;
    }
  });
}

/** One mail of the view: it collapses and expands from its header. */
export function MailThread({
  ref,
  isThreadCollapsed,
  onThreadExpandCollapse,
  hasBodyScroll = false,
  classNames,
  children,
  ...rest
}: MailThreadProps) {
  const {
    selectedThread,
    threadCount = 1,
    headerClickableClassNames = noSelectors,
  } = useMailPreviewContext();
  const { index, refCallback } = useThreadDescendant();
  // The caller's ref and the registry's callback both need the same root element.
  const rootRef = useMergeRefs(ref, refCallback);
  const [collapsed, setCollapsed] = useState(isThreadCollapsed ?? false);
  const [seenProperty, setSeenProperty] = useState(isThreadCollapsed);
  // The property acts only when it changes. With false given, a click collapses the thread and it
  // stays collapsed, although the property is still false. A change to undefined keeps the current
  // state.
  if (seenProperty !== isThreadCollapsed) {
    setSeenProperty(isThreadCollapsed);
    if (isThreadCollapsed !== undefined) setCollapsed(isThreadCollapsed);
  }

  const onHeaderClick = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      if (isOwnClick(event.target, headerClickableClassNames)) return;
      const next = !collapsed;
      // The thread changes by itself, whether or not the caller listens; the callback receives the
      // new state, not the old one.
      setCollapsed(next);
      onThreadExpandCollapse?.(event, next, index);
    },
    [collapsed, headerClickableClassNames, index, onThreadExpandCollapse],
  );

  // Memoised so that header and body consumers render again only when one of these four values
  // changes.
  const value = useMemo<MailThreadContextValue>(
    () => ({ onHeaderClick, isThreadCollapsed: collapsed, index, totalCount: threadCount }),
    [onHeaderClick, collapsed, index, threadCount],
  );

  return (
    <div
      {...rest}
      ref={rootRef}
      tabIndex={0}
      className={clsx(
        styles.qvmail,
        index === selectedThread && threadCount > 1 && styles['qvmail--selected'],
        collapsed ? styles['qvmail--collapsed'] : styles['qvmail--expanded'],
        hasBodyScroll && styles['qvmail-scroll-body'],
        classNames,
      )}
    >
      <MailThreadContextProvider value={value}>{children}</MailThreadContextProvider>
    </div>
  );
}
