/*
 * Draws the backdrop by building its class list and handing everything to a motion component
 * chosen by name. The fade and scale presets take the remaining properties as they are, while the
 * slide has its own branch with a reduced set.
 */
import type { ReactNode, Ref } from 'react';
import clsx from 'clsx';
import styles from './Backdrop.module.css';
import { Fade } from './Fade.js';
import { Scale, ScaleFade } from './Scale.js';
import { Slide } from './Slide.js';
import type { PresenceProps } from './PresetPresence.js';

const colorClasses = {
  dark: 'qvbackdrop--dark',
  light: 'qvbackdrop--light',
  transparent: 'qvbackdrop--trans',
} as const;

const presets = { fade: Fade, scale: Scale, scaleFade: ScaleFade } as const;

/**
 * A name the CSS module lacks is used unchanged.
 */
const scoped = (name: string): string => styles[name] ?? name;

export interface BackdropProps extends Omit<PresenceProps, 'in' | 'className'> {
  color?: keyof typeof colorClasses;
  isOpen?: boolean;
  animation?: keyof typeof presets | 'slide';
  classNames?: string;
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

/** A tinted layer over the whole window, shown and hidden with one of the motion presets. */
export function Backdrop({
  color = 'dark',
  isOpen = true,
  animation = 'fade',
  classNames,
  children,
  ref,
  ...rest
}: BackdropProps) {
  const className = clsx(scoped('qvbackdrop'), scoped(colorClasses[color]), classNames);
  if (animation === 'slide') {
    // The timing properties and unmountOnExit are taken out here, so they have no effect with
    // "slide"; the layer's open state still goes in as "in".
    const { transition: _t, transitionEnd: _e, delay: _d, unmountOnExit: _u, ...slideRest } = rest;
    return (
      <Slide {...slideRest} className={className} in={isOpen} ref={ref} placement="top">
        {children}
      </Slide>
    );
  }
  const Preset = presets[animation];
  // Reached only when a caller gets past the types with an unlisted name; then the children are
  // not rendered either.
  if (!Preset) return null;
  return (
    <Preset {...rest} className={className} in={isOpen} ref={ref}>
      {children}
    </Preset>
  );
}
