/*
 * Works out the class string and the popup ARIA attributes of a button as pure functions, without
 * rendering anything. Names for variant, colour and size are translated through tables into scoped
 * classes, and clsx joins them with the classes of the states that are on.
 */
import clsx, { type ClassValue } from 'clsx';
import styles from './Button.module.css';

export type ButtonVariant = 'filled' | 'flat' | 'outlined' | 'subtle' | 'unstyled' | (string & {});
export type ButtonVariantColor =
  'primary' | 'default' | 'red' | 'green' | 'custom' | 'link' | (string & {});
export type ButtonSize =
  | 'extraExtraSmall'
  | 'extraSmall'
  | 'small'
  | 'medium'
  | 'large'
  | 'extraLarge'
  | 'custom'
  | (string & {});

const variants: Readonly<Record<string, string>> = {
  filled: styles['qvbtn--filled'],
  flat: styles['qvbtn--flat'],
  outlined: styles['qvbtn--outlined'],
  subtle: styles['qvbtn--subtle'],
  unstyled: styles['qvbtn--unstyled'],
};

const colours: Readonly<Record<string, string>> = {
  primary: styles['qvbtn--primary'],
  default: styles['qvbtn--default'],
  red: styles['qvbtn--red'],
  green: styles['qvbtn--green'],
  custom: styles['qvbtn--color'],
  link: styles['qvbtn--link'],
};

const sizes: Readonly<Record<string, string>> = {
  extraExtraSmall: styles['qvbtn--xxs'],
  extraSmall: styles['qvbtn--xs'],
  small: styles['qvbtn--sm'],
  medium: styles['qvbtn--md'],
  large: styles['qvbtn--lg'],
  extraLarge: styles['qvbtn--xl'],
  custom: styles['qvbtn--size'],
};

/**
 * Gives false for a key without a row, which clsx skips; the own-key test also keeps inherited
 * names such as 'constructor' out.
 */
const pick = (table: Readonly<Record<string, string>>, key: string) =>
  Object.hasOwn(table, key) && table[key];

export const linkVariantError =
  "Link variantColor should be used with unstyled variant only. Please use variant='unstyled'";

export interface ButtonLook {
  menu: boolean;
  variant: ButtonVariant;
  variantColor: ButtonVariantColor;
  size: ButtonSize;
  split?: boolean;
  severity?: string;
  isPlaceholder?: boolean;
  isSelected?: boolean;
  selectedClassNames?: ClassValue;
  isReadOnly?: boolean;
  classNames?: ClassValue;
}

/** The button's classes in their fixed order; values outside the tables add nothing. */
export function buttonClasses(look: ButtonLook): string {
  // With menu false, 'filled', 'primary' and 'medium', the result is the scoped forms of qvbtn,
  // qvbtn--btn, qvbtn--filled, qvbtn--primary and qvbtn--md, in that order. selectedClassNames
  // count only while isSelected is true, and the caller's classNames come last.
  return clsx(
    styles.qvbtn,
    look.menu ? styles['qvbtn--mbtn'] : styles['qvbtn--btn'],
    pick(variants, look.variant),
    pick(colours, look.variantColor),
    pick(sizes, look.size),
    look.split && styles['qvbtn-split__action'],
    look.severity === 'critical' && styles['qvbtn--critical'],
    look.isPlaceholder && styles['qvbtn--placeholder'],
    look.isSelected && [styles.selected, look.selectedClassNames],
    look.isReadOnly && styles.readonly,
    look.classNames,
  );
}

export interface PopupAttributes {
  'aria-haspopup'?: 'menu' | 'true';
  'aria-expanded'?: boolean;
  'aria-controls'?: string;
}

/** Popup attributes of a menu trigger: the popup form wins, and the menu is named only while open. */
export function popupAttributes(
  isDropDownMenu: boolean,
  isPopupMenu: boolean,
  isOpen: boolean,
  menuId?: string,
): PopupAttributes {
  // With both flags set the value is 'true'. With neither, the empty object below lets a caller
  // spread the result without adding any attribute. A closed trigger still reports aria-expanded
  // as false but leaves out aria-controls.
  const hasPopup = isPopupMenu ? 'true' : isDropDownMenu ? 'menu' : undefined;
  if (!hasPopup) return {};
  return {
    'aria-haspopup': hasPopup,
    'aria-expanded': isOpen,
    ...(isOpen && menuId !== undefined ? { 'aria-controls': menuId } : {}),
  };
}
