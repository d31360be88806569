/*
 * Holds the state that the threads of one mail view share and hands it down through contexts.
 * Threads enter an ordered registry, which supplies their count and the targets for keyboard
 * movement and scrolling. Headers send their key events back up through the context, and focus
 * then moves straight in the DOM without a change of state.
 */
import { useCallback, useEffect, useImperativeHandle, useMemo, useState } from 'react';
import type { ComponentProps, KeyboardEvent, ReactNode, Ref } from 'react';
import styles from './MailView.module.css';
import {
  MailPreviewContextProvider,
  PreviewCollapseProvider,
  ThreadDescendantsProvider,
  useThreadDescendants,
  type MailPreviewContextValue,
} from './contexts.js';
import { PreviewLayout } from './layoutParts.js';

export interface MailPreviewHandle {
  /** Scrolls the thread at `index` into view. */
  scrollIntoView(index: number): void;
}

export type MailPreviewProps = Omit<ComponentProps<typeof PreviewLayout>, 'ref'> & {
  ref?: Ref<MailPreviewHandle>;
  hasPreviewComp?: boolean;
  isAllCollapsed?: boolean;
  selectedThread?: number;
  headerClickableClassNames?: readonly string[];
  isNightMode?: boolean;
  onSelectedThreadChange?: (event: unknown, index: number) => void;
  children?: ReactNode;
};

/**
 * One shared list, because a new default on each render would change the memoised context value
 * every time.
 */
const noSelectors: readonly string[] = [];

/**
 * Gives the first header in a thread's element, or undefined when there is none.
 */
const headerOf = (thread: Element | undefined) =>
  thread?.querySelector<HTMLElement>(`.${styles['qvmail-header']}`);

/** The mail view: one or more threads, with keyboard movement between their headers. */
export function MailPreview({
  ref,
  hasPreviewComp = true,
  isAllCollapsed,
  selectedThread: selectedProperty,
  headerClickableClassNames = noSelectors,
  isNightMode = false,
  onSelectedThreadChange,
  children,
  ...layoutProps
}: MailPreviewProps) {
  const descendants = useThreadDescendants();
  // Starts at 1, so headers are not interactive until the registry has been counted.
  const [threadCount, setThreadCount] = useState(1);
  const [selectedThread, setSelectedThread] = useState(0);

  // A selection the caller gives wins when it changes; a change made here stays until then.
  const [givenSelection, setGivenSelection] = useState<number | undefined>(undefined);
  // Setting state during render makes React render again before the children see the old
  // selection. With 2 given and 0 picked here, 0 stays until the caller passes something other
  // than 2; undefined leaves the selection alone.
  if (selectedProperty !== givenSelection) {
    setGivenSelection(selectedProperty);
    if (typeof selectedProperty === 'number') setSelectedThread(selectedProperty);
  }

  useEffect(() => {
    const count = () => setThreadCount(descendants.count());
    // Catches the threads that registered before the listener below was attached.
    count();
    descendants.on('ADD_DESCENDANT REMOVE_DESCENDANT', count);
    return () => descendants.off('ADD_DESCENDANT REMOVE_DESCENDANT', count);
  }, [descendants]);

  useImperativeHandle(
    ref,
    () => ({
      scrollIntoView(index: number) {
        descendants
          .item(index)
          ?.node.scrollIntoView({ behavior: 'smooth', block: 'start', inline: 'start' });
      },
    }),
    [descendants],
  );

  // The index is that of the header where the key was pressed. Headers pass their keys on only
  // when the view has several threads.
  const handleKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>, index: number) => {
      const target =
        event.key === 'ArrowDown'
          ? descendants.nextEnabled(index)
          : event.key === 'ArrowUp'
            ? descendants.prevEnabled(index)
            : event.key === 'Home'
              ? descendants.firstEnabled()
              : event.key === 'End'
                ? descendants.lastEnabled()
                : undefined;
      if (target) {
        // Stops the browser from scrolling the page for the same key. An arrow key without a
        // target falls through and keeps its normal effect.
        event.preventDefault();
        headerOf(target.node)?.focus();
        return;
      }
      if (event.key === 'Enter') {
        // Clicking the header runs the same handler as the mouse, so the collapse logic exists
        // once, in MailThread.
        (event.target as Element).closest<HTMLElement>(`.${styles['qvmail-header']}`)?.click();
      }
    },
    [descendants],
  );

  // The view's own state changes first, then the caller is told; the caller need not pass the
  // index back.
  const onChange = useCallback(
    (event: unknown, index: number) => {
      setSelectedThread(index);
      onSelectedThreadChange?.(event, index);
    },
    [onSelectedThreadChange],
  );

  const value = useMemo<MailPreviewContextValue>(
    () => ({
      isAllCollapsed,
      selectedThread,
      onSelectedThreadChange: onChange,
      handleKeyDown,
      threadCount,
      headerClickableClassNames,
      isNightMode,
    }),
    [
      isAllCollapsed,
      selectedThread,
      onChange,
      handleKeyDown,
      threadCount,
      headerClickableClassNames,
      isNightMode,
    ],
  );

  return (
    <ThreadDescendantsProvider value={descendants}>
      <PreviewCollapseProvider>
        <MailPreviewContextProvider value={value}>
          {hasPreviewComp ? <PreviewLayout {...layoutProps}>{children}</PreviewLayout> : children}
        </MailPreviewContextProvider>
      </PreviewCollapseProvider>
    </ThreadDescendantsProvider>
  );
}
