/*
 * Supplies the elements a mail preview is laid out with, joining fixed CSS-module classes to
 * whatever the caller passes as `classNames`. Plain divisions come from the `part` factory, while
 * parts that need a conditional class, another tag or a fixed role are written out. Remaining
 * properties, `ref` included, are spread onto the element. No part holds state or reads a context.
 */
import clsx, { type ClassValue } from 'clsx';
import type { ComponentPropsWithRef, ElementType, ReactNode } from 'react';
import styles from './MailView.module.css';
import layout from './PreviewLayout.module.css';

/**
 * `className` is barred by the type because the parts set it after the spread, where it would be
 * overwritten.
 */
type PartProps<E extends 'div' | 'h2'> = Omit<ComponentPropsWithRef<E>, 'className'> & {
  classNames?: ClassValue;
  children?: ReactNode;
};

/** A division with one fixed class; further properties go to it. */
function part(className: string) {
  // Every call creates a new component type, so `part` belongs at module level; called during a
  // render, it would make React remount the subtree.
  return function Part({ classNames, children, ...rest }: PartProps<'div'>) {
    return (
      <div {...rest} className={clsx(className, classNames)}>
        {children}
      </div>
    );
  };
}

const scrollClasses: Record<string, string> = {
  default: layout['qvpreview--scroll-default'],
  content: layout['qvpreview--scroll-content'],
  none: layout['qvpreview--scroll-none'],
};

export type PreviewScrollBehavior = 'default' | 'content' | 'none';

/**
 * A `scrollBehavior` outside the three known names adds no scroll class: `Object.hasOwn` gives
 * false, which clsx drops, even for inherited names such as `toString`.
 */
export function PreviewLayout({
  scrollBehavior = 'default',
  classNames,
  children,
  ...rest
}: PartProps<'div'> & { scrollBehavior?: PreviewScrollBehavior | (string & {}) }) {
  return (
    <div
      {...rest}
      className={clsx(
        layout.qvpreview,
        Object.hasOwn(scrollClasses, scrollBehavior) && scrollClasses[scrollBehavior],
        classNames,
      )}
    >
      {children}
    </div>
  );
}

export const PreviewLayoutHeader = part(layout['qvpreview-header']);
export const PreviewLayoutContent = part(layout['qvpreview-content']);

export function PreviewLayoutAction({
  as,
  isBar = false,
  classNames,
  children,
  ...rest
}: PartProps<'div'> & { as?: ElementType; isBar?: boolean }) {
  // The capital letter matters: JSX reads a lowercase tag as a literal HTML element name.
  const Element: ElementType = as ?? 'div';
  return (
    <Element
      {...rest}
      className={clsx(
        layout['qvpreview-action'],
        isBar && layout['qvpreview-action--bar'],
        classNames,
      )}
    >
      {children}
    </Element>
  );
}

export function PreviewLayoutSubject({ classNames, children, ...rest }: PartProps<'h2'>) {
  return (
    <h2 {...rest} className={clsx(layout['qvpreview-subject'], classNames)}>
      {children}
    </h2>
  );
}

export const MailPreviewAction = PreviewLayoutAction;
export const MailPreviewSubject = PreviewLayoutSubject;
export const MailPreviewContent = PreviewLayoutContent;

export function MailHeaderRow({
  isExpandedOnlyItem = false,
  classNames,
  children,
  ...rest
}: PartProps<'div'> & { isExpandedOnlyItem?: boolean }) {
  return (
    <div
      {...rest}
      className={clsx(
        styles['qvmail-header-row'],
        isExpandedOnlyItem && styles['qvmail-header-expanded-item'],
        classNames,
      )}
    >
      {children}
    </div>
  );
}

export const MailHeaderInfo = part(styles['qvmail-header-info']);
export const MailHeaderInfoRow = part(styles['qvmail-header-info-row']);
export const MailHeaderAvatar = part(styles['qvmail-header-avatar']);
export const MailHeaderData = part(styles['qvmail-header-data']);
export const MailHeaderSubRow = part(styles['qvmail-header-row__sub']);

export function MailBodyContainer({ classNames, children, ...rest }: PartProps<'div'>) {
  // `role` follows the spread, so a caller's own role cannot replace it.
  return (
    <div {...rest} role="document" className={clsx(styles['qvmail-body'], classNames)}>
      {children}
    </div>
  );
}
