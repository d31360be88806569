/*
 * Shows a mail's sender and date, each in a long and a short form. Both forms are rendered every
 * time and nothing here reads the collapsed state: the expanded-item and collapsed-item classes
 * leave the choice to the stylesheet. Toggling a header therefore needs no new text from the
 * caller.
 */
import clsx, { type ClassValue } from 'clsx';
import type { HTMLAttributes, MouseEventHandler, Ref } from 'react';
import { Button } from '../basic/buttons/Button.js';
import styles from './MailView.module.css';

export interface MailHeaderFromProps {
  ref?: Ref<HTMLDivElement>;
  longFrom?: string;
  shortFrom?: string;
  /**
   * The three handlers go on both buttons, so the sender reacts the same way in either form. The
   * ref points at the element around them.
   */
  onClick?: MouseEventHandler<HTMLElement>;
  onMouseEnter?: MouseEventHandler<HTMLElement>;
  onMouseLeave?: MouseEventHandler<HTMLElement>;
}

/** The sender: the long form while the header is expanded, the short one while collapsed. */
export function MailHeaderFrom({
  ref,
  longFrom = '',
  shortFrom = '',
  onClick,
  onMouseEnter,
  onMouseLeave,
}: MailHeaderFromProps) {
  // The class name doubles as the React key, so the two classes must stay different. A text cannot
  // serve, as both may be empty or equal.
  const forms = [
    [longFrom, styles['qvmail-header-expanded-item']],
    [shortFrom, styles['qvmail-header-collapsed-item']],
  ] as const;
  return (
    <div ref={ref} className={styles['qvmail-header-info-from']}>
      {forms.map(([text, className]) => (
        <Button
          key={className}
          menu
          size="custom"
          variantColor="custom"
          classNames={className}
          onClick={onClick}
          onMouseEnter={onMouseEnter}
          onMouseLeave={onMouseLeave}
        >
          {text}
        </Button>
      ))}
    </div>
  );
}

export interface MailHeaderDateProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  ref?: Ref<HTMLDivElement>;
  longDate?: string;
  shortDate?: string;
  classNames?: ClassValue;
}

/** The date: long while the header is expanded, short while collapsed. */
export function MailHeaderDate({
  ref,
  longDate = '',
  shortDate = '',
  classNames,
  ...rest
}: MailHeaderDateProps) {
  return (
    <div {...rest} ref={ref} className={clsx(styles['qvmail-header-info-date'], classNames)}>
      <span className={styles['qvmail-header-expanded-item']}>{longDate}</span>
      <span className={styles['qvmail-header-collapsed-item']}>{shortDate}</span>
    </div>
  );
}
