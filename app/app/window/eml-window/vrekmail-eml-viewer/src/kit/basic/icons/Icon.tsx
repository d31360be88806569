import clsx, { type ClassValue } from 'clsx';
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { hasKey, iconAliases, iconClassMap, layeredIcons } from './iconTables.js';

export type IconVariantColor = 'default' | 'primary' | 'primaryDuoTone' | (string & {});

export interface ResolvedIcon {
  /** The element's classes, joined by single blanks. */
  className: string;
  /** Scoped class of the inner layer, when the icon has one that is drawn. */
  innerClassName?: string;
}

/**
 * Turns an icon request into classes. The first word names the icon (with or without the prefix,
 * or an alias); aliases are looked up before classes so that an alias sharing a class's name wins.
 */
export function resolveIcon(
  className = '',
  classNames?: ClassValue,
  variantColor: IconVariantColor = 'default',
): ResolvedIcon {
  const [requested = '', ...further] = className.split(' ');
  const bare = requested.replace('qvci-', '');
  let candidate = `qvci-${bare}`;
  if (hasKey(iconAliases, candidate)) candidate = iconAliases[candidate];
  const iconClass = hasKey(iconClassMap, candidate) ? iconClassMap[candidate] : bare;
  const inner = hasKey(layeredIcons, candidate) ? iconClassMap[layeredIcons[candidate]] : undefined;
  return {
    className: clsx(
      iconClass,
      further,
      classNames,
      variantColor === 'primary' && iconClassMap['qvci--primary'],
      variantColor === 'primaryDuoTone' && iconClassMap['qvci--primary-duotone'],
    ),
    innerClassName: inner,
  };
}

/**
 * Icons are decoration unless the user can act on them: an icon with a click handler or a
 * tab stop is announced.
 */
export function iconAriaHidden(
  ariaHidden: boolean | undefined,
  onClick: unknown,
  tabIndex: unknown,
): boolean {
  if (ariaHidden !== undefined && ariaHidden !== null) return ariaHidden;
  if (typeof onClick === 'function') return false;
  const index =
    typeof tabIndex === 'number'
      ? tabIndex
      : typeof tabIndex === 'string' && tabIndex.trim() !== ''
        ? Number(tabIndex)
        : NaN;
  return !(index > -1);
}

export interface IconProps extends Omit<ComponentPropsWithRef<'i'>, 'className'> {
  className?: string;
  classNames?: ClassValue;
  variantColor?: IconVariantColor;
  ariaHidden?: boolean;
  children?: ReactNode;
}

export function Icon({
  className = '',
  classNames,
  variantColor = 'default',
  ariaHidden,
  children,
  ...rest
}: IconProps) {
  const resolved = resolveIcon(className, classNames, variantColor);
  return (
    <i
      {...rest}
      className={resolved.className || undefined}
      aria-hidden={iconAriaHidden(ariaHidden, rest.onClick, rest.tabIndex)}
    >
      {resolved.innerClassName && <i className={resolved.innerClassName} />}
      {children}
    </i>
  );
}
