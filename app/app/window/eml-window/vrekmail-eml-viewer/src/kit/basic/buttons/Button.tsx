/*
 * Renders one of three things from a single set of props: a button, a link styled as one, or a
 * plain div for the read-only case. Classes and popup attributes come from helpers, while text
 * children are wrapped here and optionally paired with a label. The content is built once and
 * shared by the interactive and read-only branches. All hooks run before the link-colour check and
 * the read-only return, so their order stays the same when props change.
 */
import type { ClassValue } from 'clsx';
import { Children, useEffect, useReducer } from 'react';
import type { CSSProperties, ElementType, KeyboardEvent, MouseEvent, ReactNode, Ref } from 'react';
import { isNumber, isString } from '../../core/utils.js';
import { Icon } from '../icons/Icon.js';
import { Spinner } from '../indicators/Spinner.js';
import { AriaLiveRegion } from '../../core/AriaLiveRegion.js';
import { useFocusVisible } from '../../core/hooks/useFocusVisible.js';
import { subscribeAdhoc, unsubscribeAdhoc } from './adhoc.js';
import styles from './Button.module.css';
import barStyles from './ButtonBar.module.css';
import { buttonClasses, linkVariantError, popupAttributes } from './buttonClasses.js';
import type { ButtonSize, ButtonVariant, ButtonVariantColor } from './buttonClasses.js';
import { ButtonText, MenuButtonLabel } from './ButtonText.js';

export interface ButtonBaseProps {
  menu?: boolean;
  variant?: ButtonVariant;
  variantColor?: ButtonVariantColor;
  size?: ButtonSize;
  classNames?: ClassValue;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  isInProgress?: boolean;
  isDisabled?: boolean;
  disabled?: boolean;
  statusText?: string;
  /**
   * Takes effect only together with href. Otherwise the live region receives undefined and uses
   * its own default.
   */
  ariaLive?: 'polite' | 'assertive' | 'off';
  isPlaceholder?: boolean;
  isReadOnly?: boolean;
  isSelected?: boolean;
  selectedClassNames?: ClassValue;
  isDropDownMenu?: boolean;
  isPopupMenu?: boolean;
  isOpen?: boolean;
  menuId?: string;
  split?: boolean;
  hasArrow?: boolean;
  label?: string;
  /**
   * Needed together with a non-empty label; with just one of the two, the label is not rendered.
   */
  hasNextRow?: boolean;
  hasLabelOnTop?: boolean;
  bold?: boolean;
  severity?: string;
  'aria-label'?: string;
  'data-tooltip'?: string;
  href?: string;
  target?: string;
  as?: ElementType;
  useAdhoc?: boolean;
  style?: CSSProperties;
  id?: string;
  ref?: Ref<HTMLElement>;
  children?: ReactNode;
  /**
   * Anything not listed above lands in the remaining attributes and is set on the rendered
   * element.
   */
  [attribute: string]: unknown;
}

/**
 * What gives a button its accessible name: text of its own (one text child, or several children
 * of which the text is one), `aria-label` or `data-tooltip`. A button whose content is a single
 * element or nothing, such as an icon or an arrow, must say its name in one of the two. A
 * read-only look-alike is no control and needs none.
 */
export type ButtonName =
  | { isReadOnly: true }
  | { children: string | number | readonly ReactNode[] }
  | { 'data-tooltip': string }
  | { 'aria-label': string };

/**
 * The union requires at least one source of a name, and several may be given at once.
 */
export type ButtonProps = ButtonBaseProps & ButtonName;

/** The kit's push button: a `button`, a link that looks like one, or a read-only look-alike. */
export function Button({
  menu = false,
  variant = menu ? 'flat' : 'filled',
  variantColor = menu ? 'default' : 'primary',
  size = 'medium',
  classNames,
  onClick,
  onKeyDown,
  isInProgress = false,
  isDisabled = false,
  disabled = false,
  statusText = '',
  ariaLive = 'polite',
  isPlaceholder = false,
  isReadOnly = false,
  isSelected = false,
  selectedClassNames,
  isDropDownMenu = false,
  isPopupMenu = false,
  isOpen = false,
  menuId,
  split = false,
  hasArrow = false,
  label = '',
  hasNextRow = false,
  hasLabelOnTop = true,
  bold = false,
  severity,
  'aria-label': ariaLabel,
  'data-tooltip': dataTooltip,
  href,
  target,
  as,
  useAdhoc = false,
  style,
  id,
  ref,
  children,
  ...rest
}: ButtonProps) {
  useFocusVisible();
  // The count is never read; raising it by one makes React see a new state and render again. React
  // keeps the dispatch function the same between renders, so the one subscribed below is also the
  // one unsubscribed.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!useAdhoc) return;
    subscribeAdhoc(rerender);
    return () => unsubscribeAdhoc(rerender);
  }, [useAdhoc]);

  // Thrown while rendering. Since the default variant is 'filled', or 'flat' with menu, the link
  // colour always needs an explicit variant="unstyled".
  if (variantColor === 'link' && variant !== 'unstyled') throw new Error(linkVariantError);

  const className = buttonClasses({
    menu,
    variant,
    variantColor,
    size,
    split,
    severity,
    isPlaceholder,
    isSelected,
    selectedClassNames,
    isReadOnly,
    classNames,
  });
  const content = (
    <>
      {Children.map(children, (child) => {
        // Elements and empty children pass through unchanged; strings and numbers get the text
        // wrapper.
        if (!isString(child) && !isNumber(child)) return child;
        const text = <ButtonText bold={bold}>{child}</ButtonText>;
        if (!label || !hasNextRow) return text;
        const labelElement = <MenuButtonLabel label={label} />;
        return (
          <div className={barStyles['qvmenubtn-label-text']}>
            {hasLabelOnTop && labelElement}
            <div className={barStyles['qvmenubtn-label-text-row']}>{text}</div>
            {!hasLabelOnTop && labelElement}
          </div>
        );
      })}
      {hasArrow && !isInProgress && (
        <Icon
          className={isOpen ? 'angle-up' : 'angle-down'}
          classNames={!split && styles.qvbtn__ddarrow}
        />
      )}
      {isInProgress && (
        <span className={styles.qvbtn__progress}>
          <Spinner />
        </span>
      )}
    </>
  );

  if (isReadOnly) {
    // Handlers, reference, ARIA label and disabled flags were destructured above, so they are not
    // among the attributes spread here.
    return (
      <div {...rest} className={className} style={style} id={id}>
        {content}
      </div>
    );
  }

  // An explicit element wins over href. The test is against undefined, so an empty href still
  // makes a link.
  const Element: ElementType = as ?? (href !== undefined ? 'a' : 'button');
  const link =
    href !== undefined ? { href, target: target ?? '_blank', rel: 'noopener noreferrer' } : {};
  // Order matters in the spreads: the caller's remaining attributes come first so that the
  // computed ones below override them, and the link attributes come last.
  return (
    <Element
      {...rest}
      className={className}
      onClick={(event: MouseEvent<HTMLElement>) => {
        // While in progress the call is dropped here instead of disabling the element; onKeyDown
        // is treated the same way.
        if (!isInProgress) onClick?.(event);
      }}
      onKeyDown={(event: KeyboardEvent<HTMLElement>) => {
        if (!isInProgress) onKeyDown?.(event);
      }}
      disabled={disabled || isDisabled || undefined}
      aria-label={ariaLabel ?? dataTooltip}
      ref={ref}
      {...popupAttributes(isDropDownMenu, isPopupMenu, isOpen, menuId)}
      style={style}
      id={id}
      data-tooltip={dataTooltip}
      {...link}
    >
      {statusText !== '' && (
        <AriaLiveRegion
          value={statusText}
          liveSetting={href !== undefined ? ariaLive : undefined}
        />
      )}
      {content}
    </Element>
  );
}
