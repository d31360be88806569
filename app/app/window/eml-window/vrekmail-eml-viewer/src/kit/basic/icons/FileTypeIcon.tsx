import clsx, { type ClassValue } from 'clsx';
import type { ComponentPropsWithRef } from 'react';
import { iconAriaHidden } from './Icon.js';
import { hasKey, iconClassMap } from './iconTables.js';

export interface FileTypeIconProps extends Omit<
  ComponentPropsWithRef<'i'>,
  'className' | 'children' | 'aria-hidden'
> {
  /** The exact icon class of the kind, such as `qvci-file-pdf`; aliases are not resolved. */
  className?: string;
  classNames?: ClassValue;
  hasBackground?: boolean;
  isHugeFile?: boolean;
}

/** The coloured tile that shows a file's kind, with the huge-attachment badge when asked. */
export function FileTypeIcon({
  className = '',
  classNames,
  hasBackground = true,
  isHugeFile = false,
  ...rest
}: FileTypeIconProps) {
  const classes = clsx(
    hasKey(iconClassMap, className) && iconClassMap[className],
    hasBackground && iconClassMap.qvfiletypebg,
    isHugeFile && iconClassMap['huge-file'],
    classNames,
  );
  return (
    <i
      {...rest}
      className={classes || undefined}
      aria-hidden={iconAriaHidden(undefined, rest.onClick, rest.tabIndex)}
    />
  );
}
