/*
 * Renders the two pieces of text a button can carry: its main text and a small extra label. Both
 * let the caller choose the element and forward unknown props to it, while classes are built here
 * from two style sheets, one for buttons and one for the bar.
 */
import clsx, { type ClassValue } from 'clsx';
import type { ElementType, ReactNode, Ref } from 'react';
import styles from './Button.module.css';
import barStyles from './ButtonBar.module.css';

export interface ButtonTextProps {
  classNames?: ClassValue;
  bold?: boolean;
  as?: ElementType;
  ref?: Ref<HTMLElement>;
  children?: ReactNode;
  [attribute: string]: unknown;
}

/** The text of a button, clipped with an ellipsis. */
export function ButtonText({
  classNames = '',
  bold = false,
  as: Element = 'span',
  children,
  ...rest
}: ButtonTextProps) {
  return (
    <Element
      {...rest}
      className={clsx(styles.qvbtn__text, bold && styles['qvbtn__text--bold'], classNames)}
    >
      {children}
    </Element>
  );
}

export interface MenuButtonLabelProps {
  label?: ReactNode;
  classNames?: ClassValue;
  disabled?: boolean;
  as?: ElementType;
  ref?: Ref<HTMLElement>;
  children?: ReactNode;
  [attribute: string]: unknown;
}

/** A small label set above or below a button's text. */
export function MenuButtonLabel({
  label,
  classNames = '',
  disabled = false,
  as: Element = 'label',
  children,
  ...rest
}: MenuButtonLabelProps) {
  // disabled is taken out of rest, so it changes the look through a class and does not reach the
  // element as an attribute. The label has its own span, and children follow it.
  return (
    <Element
      {...rest}
      className={clsx(
        barStyles['qvmenubtn-label'],
        disabled && barStyles['qvmenubtn-label--disabled'],
        classNames,
      )}
    >
      <span className={barStyles['qvmenubtn-label__text']}>{label}</span>
      {children}
    </Element>
  );
}
