/*
 * Defines the contexts through which a mail view, its threads and their headers share state. Data
 * flows down from view to thread to header, and events travel back up through the callbacks in the
 * records. Only the thread context insists on its provider; the others fall back to an empty
 * record or undefined.
 */
import {
  createContext,
  useContext,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { createDescendantContext } from '../core/createDescendantContext.js';
import { createStrictContext } from '../core/strictContext.js';

export interface MailPreviewContextValue {
  isAllCollapsed?: boolean;
  selectedThread?: number;
  onSelectedThreadChange?: (event: unknown, index: number) => void;
  handleKeyDown?: (event: KeyboardEvent<HTMLElement>, index: number) => void;
  threadCount?: number;
  headerClickableClassNames?: readonly string[];
  isNightMode?: boolean;
}

/**
 * The empty default lets parts be used outside a view; readers must therefore supply their own
 * fallback for each field.
 */
const MailPreviewContext = createContext<MailPreviewContextValue>({});
export const MailPreviewContextProvider = MailPreviewContext.Provider;

/** The view's shared state; outside a view, an empty record. */
export const useMailPreviewContext = (): MailPreviewContextValue => useContext(MailPreviewContext);

export interface MailThreadContextValue {
  onHeaderClick: (event: MouseEvent<HTMLElement>) => void;
  isThreadCollapsed: boolean;
  /**
   * The thread's place in the view's registry, which headers hand back with their key events.
   */
  index: number;
  totalCount: number;
}

/**
 * The check is on the whole record, so index 0 or a false flag inside it never counts as a missing
 * provider.
 */
export const [MailThreadContextProvider, useMailThreadContext] =
  createStrictContext<MailThreadContextValue>({
    name: 'MailThreadContext',
    errorMessage: 'useMailThreadContext must be used within a Mail Thread Component',
  });

export interface MailHeaderContextValue {
  isCollapsed: boolean;
}

/**
 * Gives undefined outside a header, so a reader must check before using it.
 */
export const MailHeaderContext = createContext<MailHeaderContextValue | undefined>(undefined);

const PreviewCollapseContext = createContext<{ isAllCollapsed?: boolean }>({});

/**
 * Outside a provider it gives an empty record, so the flag reads as undefined.
 */
export const usePreviewCollapseContext = () => useContext(PreviewCollapseContext);

export function PreviewCollapseProvider({
  isAllCollapsed,
  children,
}: {
  isAllCollapsed?: boolean;
  children?: ReactNode;
}) {
  return (
    <PreviewCollapseContext.Provider value={{ isAllCollapsed }}>
      {children}
    </PreviewCollapseContext.Provider>
  );
}

/** The view's ordered registry of its threads, for moving between their headers. */
export const [
  ThreadDescendantsProvider,
  useThreadDescendantsContext,
  useThreadDescendants,
  useThreadDescendant,
] = createDescendantContext<HTMLElement>();
