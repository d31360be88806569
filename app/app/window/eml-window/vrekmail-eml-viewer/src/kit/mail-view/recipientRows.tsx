/*
 * Turns a comma-separated recipient text into header items, either as full labelled rows or as the
 * compact list under the sender. Both components hand their text to entriesOf, keep the result in
 * a memo, and map it to item components with the caller's handlers attached. The hasHeader flag
 * decides twice: first how the text is read, then which props the items get. With it off, an item
 * gets neither a name nor the hover handlers.
 */
import clsx, { type ClassValue } from 'clsx';
import { useMemo } from 'react';
import type { HTMLAttributes, MouseEvent, MouseEventHandler, Ref } from 'react';
import { Button } from '../basic/buttons/Button.js';
import { Icon } from '../basic/icons/Icon.js';
import styles from './MailView.module.css';
import { headerToggleLabels } from './mailTexts.js';
import { parseRecipients, splitRecipients, type RecipientEntry } from './recipients.js';
import { MailHeaderRecipientListItem, MailHeaderRecipientRowItem } from './recipientItems.js';

/** Entries with names, or the plain pieces as addresses; each with a key that stays unique. */
function entriesOf(emailList: string, hasHeader: boolean): (RecipientEntry & { key: string })[] {
  // The parsed form decodes entities, drops double quotes and trims each piece. The plain form
  // keeps each piece as written, so `a, b` gives `a` and ` b` with its leading space.
  const entries = hasHeader
    ? parseRecipients(emailList)
    : splitRecipients(emailList).map((emailId) => ({ emailId, name: '' }));
  // Counts how often an address has come up so far, because a mail may name the same one twice and
  // React needs distinct keys among siblings.
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const repeat = seen.get(entry.emailId) ?? 0;
    seen.set(entry.emailId, repeat + 1);
    return { ...entry, key: repeat === 0 ? entry.emailId : `${entry.emailId}\u0000${repeat}` };
  });
}

/**
 * Typed for a general element because the handlers go to the recipient items, not to the
 * surrounding div.
 */
interface HoverHandlers {
  onMouseEnter?: MouseEventHandler<HTMLElement>;
  onMouseLeave?: MouseEventHandler<HTMLElement>;
}

/**
 * The div's own click and hover props are left out, since these names are passed down to the items
 * instead of being spread on the div.
 */
export interface MailHeaderRecipientRowProps
  extends
    Omit<HTMLAttributes<HTMLDivElement>, 'onClick' | 'onMouseEnter' | 'onMouseLeave'>,
    HoverHandlers {
  ref?: Ref<HTMLDivElement>;
  /**
   * Changes only the button's icon and label; the items in this row are told they are not
   * collapsed whatever the value.
   */
  isCollapsed?: boolean;
  hasCollapseIcon?: boolean;
  label?: string;
  emailList?: string;
  hasHeader?: boolean;
  onExpandCollapse?: (event: MouseEvent<HTMLElement>) => void;
  /**
   * Gets the address along with the event, unlike the list's onClick further down, which is typed
   * for the event alone.
   */
  onClick?: (event: MouseEvent<HTMLElement>, emailId: string) => void;
  /**
   * The way to add classes: a className among the other attributes is overwritten, as the row sets
   * its own after spreading them.
   */
  classNames?: ClassValue;
}

/** A labelled recipient row (To, Cc), with an optional button that collapses the header. */
export function MailHeaderRecipientRow({
  ref,
  isCollapsed = false,
  hasCollapseIcon = false,
  label,
  emailList = '',
  hasHeader = true,
  onExpandCollapse,
  onClick,
  onMouseEnter,
  onMouseLeave,
  classNames,
  ...rest
}: MailHeaderRecipientRowProps) {
  // Both dependencies are primitives, so a parent that renders again with the same text does not
  // cause another parse.
  const entries = useMemo(() => entriesOf(emailList, hasHeader), [emailList, hasHeader]);
  // Names what a press will do, not the present state: a collapsed header offers to expand.
  const toggleLabel = isCollapsed ? headerToggleLabels.expand : headerToggleLabels.collapse;
  return (
    <div
      {...rest}
      ref={ref}
      className={clsx(
        styles['qvmail-header-row'],
        styles['qvmail-header-row--recipients'],
        classNames,
      )}
    >
      <div className={styles['qvmail-header-label']}>
        {hasCollapseIcon && (
          <div className={styles['qvmail-header-collapse']}>
            <Button
              menu
              variant="flat"
              variantColor="custom"
              size="custom"
              isInProgress={false}
              onClick={(event) => onExpandCollapse?.(event)}
              aria-label={toggleLabel as string}
            >
              <Icon
                className={isCollapsed ? 'qvci-circle-angle-right' : 'qvci-circle-angle-down'}
              />
            </Button>
          </div>
        )}
        <label className={styles['qvmail-header-expanded-item']}>{label}</label>
      </div>
      <div className={styles['qvmail-header-data']}>
        <div className={styles['qvmail-header-recipients']}>
          <div className={styles['qvmail-header-expanded-item']}>
            {entries.map(({ key, emailId, name }) => (
              <MailHeaderRecipientRowItem
                key={key}
                emailId={emailId}
                onClick={onClick}
                {...(hasHeader
                  ? { name, hasHeader, isCollapsed: false, onMouseEnter, onMouseLeave }
                  : { hasHeader })}
              />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Shares the hover handlers with the row but has no toggle, label or class prop; its class is
 * fixed and set after the spread attributes.
 */
export interface MailHeaderRecipientListProps
  extends
    Omit<HTMLAttributes<HTMLDivElement>, 'onClick' | 'onMouseEnter' | 'onMouseLeave'>,
    HoverHandlers {
  ref?: Ref<HTMLDivElement>;
  emailList?: string;
  hasHeader?: boolean;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * The recipients under the sender, shown while the header is collapsed. Follows changes of the
 * list, so that a header showing another mail names that mail's recipients.
 */
export function MailHeaderRecipientList({
  ref,
  emailList = '',
  hasHeader = true,
  onClick,
  onMouseEnter,
  onMouseLeave,
  ...rest
}: MailHeaderRecipientListProps) {
  // Derived from the props and not held in state, which is what makes the list follow a change of
  // mail.
  const entries = useMemo(() => entriesOf(emailList, hasHeader), [emailList, hasHeader]);
  return (
    <div {...rest} ref={ref} className={styles['qvmail-header-recipients']}>
      {entries.map(({ key, emailId, name }) => (
        <MailHeaderRecipientListItem
          key={key}
          emailId={emailId}
          onClick={onClick}
          {...(hasHeader
            ? { name, hasHeader, isCollapsed: true, onMouseEnter, onMouseLeave }
            : { hasHeader })}
        />
      ))}
    </div>
  );
}
