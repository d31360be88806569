/*
 * Renders a notice as a div whose classes, role and live setting follow from its props, with an
 * icon first and then either the caller's children or a built-in layout of title, message and
 * action. Severity and variant are looked up in class tables, so an unknown value adds no class
 * and does not fail. An info message becomes a group instead of a live region and refers to its
 * title and message by ids generated on each mount.
 */
import clsx, { type ClassValue } from 'clsx';
import { useId } from 'react';
import type { HTMLAttributes, MouseEvent, ReactNode } from 'react';
import styles from './Alert.module.css';
import { AlertAction, AlertContent, AlertIcon, AlertMessage, AlertTitle } from './AlertParts.js';

export type AlertSeverity = 'info' | 'success' | 'error' | 'warning' | 'default';
export type AlertVariant = 'standard' | 'filled' | 'unstyled' | 'outlined' | 'subtle';

const severities: Record<string, string> = {
  info: styles['qvalert--info'],
  success: styles['qvalert--success'],
  error: styles['qvalert--error'],
  warning: styles['qvalert--warning'],
  default: styles['qvalert--default'],
};

const variants: Record<string, string> = {
  standard: styles['qvalert--standard'],
  filled: styles['qvalert--filled'],
  unstyled: styles['qvalert--unstyled'],
  outlined: styles['qvalert--outlined'],
  subtle: styles['qvalert--subtle'],
};

/**
 * Looks at own keys only, so a value such as "constructor" does not pick up something inherited
 * from Object. An unknown key gives false, which clsx leaves out.
 */
const pick = (table: Record<string, string>, key: string) =>
  Object.hasOwn(table, key) && table[key];

/** The live setting a role implies: alerts interrupt, statuses wait, other roles are not live. */
export function alertLiveSetting(role: string): 'assertive' | 'polite' | undefined {
  return role === 'alert' ? 'assertive' : role === 'status' ? 'polite' : undefined;
}

/**
 * The div's own title is a string attribute; it is taken out here so that title can be any node
 * and be rendered as a heading.
 */
export interface AlertProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title' | 'onClick'> {
  /**
   * The string & {} part accepts any string while editors still suggest the named severities.
   */
  severity?: AlertSeverity | (string & {});
  variant?: AlertVariant | (string & {});
  role?: string;
  /**
   * Wins over the setting the role implies, but has no effect on an info message.
   */
  ariaLive?: 'polite' | 'assertive' | 'off';
  isInfoMsg?: boolean;
  message?: ReactNode;
  title?: ReactNode;
  action?: ReactNode;
  hasActionInContent?: boolean;
  /**
   * Null or undefined falls back to the severity icon; false shows no icon at all.
   */
  icon?: ReactNode;
  hasIcon?: boolean;
  alignContent?: 'center' | (string & {});
  shouldTruncate?: boolean;
  /** Accepted for callers that pass one; an alert never reports a close of its own. */
  onClose?: (...args: unknown[]) => void;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  classNames?: ClassValue;
  children?: ReactNode;
}

/** A notice in the page's flow: severity icon, title, message and an action. */
export function Alert({
  severity = 'info',
  variant = 'standard',
  role = 'alert',
  ariaLive,
  isInfoMsg,
  message,
  title,
  action,
  hasActionInContent = false,
  icon,
  hasIcon = true,
  alignContent,
  shouldTruncate = false,
  onClose: _onClose,
  onClick,
  classNames,
  children,
  ...rest
}: AlertProps) {
  const titleId = useId();
  const messageId = useId();
  // An empty string or 0 counts as children and so replaces the built-in layout; undefined, null
  // and false do not.
  const hasChildren = children !== undefined && children !== null && children !== false;
  const hasTitle = title !== undefined && title !== null && title !== '';
  const hasMessage = message !== undefined && message !== null && message !== '';
  const hasAction = action !== undefined && action !== null && action !== false;

  // Spread last on the div, so for an info message these keys replace the caller's own labelling
  // even when they are undefined. Any other alert gets an empty object and keeps what the caller
  // passed. With children the title and message are not rendered, so nothing may refer to their
  // ids.
  const labelling =
    isInfoMsg && !hasChildren
      ? {
          'aria-labelledby': hasTitle ? titleId : undefined,
          'aria-describedby': hasMessage ? messageId : undefined,
        }
      : {};

  // The rest props come first so that the computed class, role and live setting win over them;
  // extra classes therefore have to come in through classNames.
  return (
    <div
      {...rest}
      className={clsx(
        styles.qvalert,
        variant !== 'unstyled' && pick(severities, severity),
        pick(variants, variant),
        alignContent === 'center' && styles['qvalert--content-centered'],
        classNames,
      )}
      role={isInfoMsg ? 'group' : role}
      aria-live={isInfoMsg ? undefined : (ariaLive ?? alertLiveSetting(role))}
      onClick={onClick}
      {...labelling}
    >
      {icon ??
        (hasIcon && (
          <AlertIcon className={severity === 'info' ? 'circle-info-filled-blue' : severity} />
        ))}
      {hasChildren ? (
        children
      ) : (
        <>
          <AlertContent shouldTruncate={shouldTruncate}>
            {hasTitle && <AlertTitle id={titleId}>{title}</AlertTitle>}
            <AlertMessage id={messageId}>{message}</AlertMessage>
            {hasActionInContent && hasAction && <AlertAction>{action}</AlertAction>}
          </AlertContent>
          {!hasActionInContent && hasAction && <AlertAction>{action}</AlertAction>}
        </>
      )}
    </div>
  );
}
