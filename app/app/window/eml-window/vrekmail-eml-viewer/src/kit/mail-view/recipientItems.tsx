import type { MouseEvent, MouseEventHandler } from 'react';
import { Button } from '../basic/buttons/Button.js';
import styles from './MailView.module.css';
import { useMailPreviewContext } from './contexts.js';

export interface RecipientItemProps {
  emailId: string;
  name?: string;
  hasHeader?: boolean;
  isCollapsed?: boolean;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  onMouseEnter?: MouseEventHandler<HTMLElement>;
  onMouseLeave?: MouseEventHandler<HTMLElement>;
}

/** What an item shows: `"name"  address` when expanded with names, the name when collapsed. */
export function recipientItemText(
  { emailId, name = '', hasHeader = true, isCollapsed }: RecipientItemProps,
  isAllCollapsed?: boolean,
): string {
  if (!hasHeader) return emailId;
  return isCollapsed || isAllCollapsed ? name : `"${name}"  ${emailId}`;
}

function RecipientItem({
  label,
  text,
  onClick,
  onMouseEnter,
  onMouseLeave,
}: Pick<RecipientItemProps, 'onClick' | 'onMouseEnter' | 'onMouseLeave'> & {
  label?: string;
  text: string;
}) {
  // Names and addresses come from the mail: they are only ever set as text.
  return (
    <Button
      menu
      size="custom"
      variantColor="custom"
      classNames={styles['qvmail-header-recipients-item']}
      isReadOnly={!onClick && !onMouseEnter}
      onClick={onClick}
      onMouseEnter={onMouseEnter}
      onMouseLeave={onMouseLeave}
      aria-label={label}
    >
      {text}
    </Button>
  );
}

/** An item of a labelled recipient row; its click names the address. */
export function MailHeaderRecipientRowItem({
  onClick,
  ...props
}: Omit<RecipientItemProps, 'onClick'> & {
  onClick?: (event: MouseEvent<HTMLElement>, emailId: string) => void;
}) {
  const { isAllCollapsed } = useMailPreviewContext();
  return (
    <RecipientItem
      text={recipientItemText(props, isAllCollapsed)}
      label={props.name || undefined}
      onClick={onClick && ((event) => onClick(event, props.emailId))}
      onMouseEnter={props.onMouseEnter}
      onMouseLeave={props.onMouseLeave}
    />
  );
}

/** An item of the recipient list under the sender. */
export function MailHeaderRecipientListItem({
  onClick,
  onMouseEnter,
  onMouseLeave,
  ...props
}: RecipientItemProps) {
  const { isAllCollapsed } = useMailPreviewContext();
  const text = recipientItemText(props, isAllCollapsed);
  return (
    <RecipientItem
      text={text}
      label={props.isCollapsed && props.name ? props.name : text}
      onClick={onClick}
      onMouseEnter={onMouseEnter}
      onMouseLeave={onMouseLeave}
    />
  );
}
