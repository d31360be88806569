/*
 * Draws a row of button blocks and the separators between them. The three components hold no
 * state: each turns its props into scoped classes of one style sheet and puts the caller's classes
 * after its own. Alignment and separator names go through small lookup tables, and a name without
 * a row adds no class.
 */
import clsx, { type ClassValue } from 'clsx';
import type { ElementType, HTMLAttributes, ReactNode, Ref } from 'react';
import { Icon } from '../icons/Icon.js';
import styles from './ButtonBar.module.css';

export interface ButtonBarProps extends HTMLAttributes<HTMLDivElement> {
  classNames?: ClassValue;
  ref?: Ref<HTMLDivElement>;
}

/** A row of buttons and blocks of buttons. */
export function ButtonBar({ classNames, ...rest }: ButtonBarProps) {
  // className stands after the spread, so it replaces one passed in rest; extra classes have to
  // come through classNames.
  return <div {...rest} className={clsx(styles.qvmenubar, classNames)} />;
}

export interface ButtonBarBlockProps {
  align?: 'left' | 'center' | 'right' | (string & {});
  classNames?: ClassValue;
  ref?: Ref<HTMLDivElement>;
  children?: ReactNode;
}

/**
 * 'left' has no row, so the default alignment leaves a block with its base class alone.
 */
const alignClasses: Readonly<Record<string, string>> = {
  center: styles['qvmenubar-block--center-align'],
  right: styles['qvmenubar-block--right-align'],
};

/** A group of buttons in a bar; every block after the first goes to the far end. */
export function ButtonBarBlock({ align = 'left', classNames, ref, children }: ButtonBarBlockProps) {
  // Object.hasOwn keeps an inherited key such as 'toString' from being read as an alignment.
  return (
    <div
      ref={ref}
      className={clsx(
        styles['qvmenubar-block'],
        Object.hasOwn(alignClasses, align) && alignClasses[align],
        classNames,
      )}
    >
      {children}
    </div>
  );
}

export interface MenuSeparatorProps {
  variant?: 'dot' | 'slash' | 'line' | 'arrow' | (string & {});
  as?: ElementType;
  classNames?: ClassValue;
  ref?: Ref<HTMLElement>;
  [attribute: string]: unknown;
}

const separatorClasses: Readonly<Record<string, string>> = {
  dot: styles['qvmenu-separator--dot'],
  slash: styles['qvmenu-separator--slash'],
  line: styles['qvmenu-separator--line'],
};

/** A separator between buttons of a bar: blank, a character, or a right-angle arrow icon. */
export function MenuSeparator({
  variant,
  as: Element = 'i',
  classNames,
  ...rest
}: MenuSeparatorProps) {
  // Icon resolves the first word, qvci-angle-right, and passes the second through as an already
  // scoped class, so the blank between them matters. The as prop has no effect on this path.
  if (variant === 'arrow') {
    return (
      <Icon
        {...rest}
        className={`qvci-angle-right ${styles['qvmenu-separator']}`}
        classNames={classNames}
        role="separator"
      />
    );
  }
  return (
    <Element
      {...rest}
      className={clsx(
        styles['qvmenu-separator'],
        variant !== undefined &&
          Object.hasOwn(separatorClasses, variant) &&
          separatorClasses[variant],
        classNames,
      )}
      role="separator"
    />
  );
}
