/*
 * Works out the geometry and title of a window from its options. Feature strings are first turned
 * into the same options that the app passes directly, so both can go through one placement path.
 * That path fills in missing sizes and positions, then clamps the size to the limits and rounds
 * everything to whole pixels.
 */
import type { Rectangle } from '../api/geometry.js';
import type { BrowserWindowOptions } from '../api/windows.js';

export const DEFAULT_WINDOW_SIZE = { width: 800, height: 600 };

export interface SizeLimits {
  minWidth: number;
  minHeight: number;
  maxWidth: number;
  maxHeight: number;
}

/**
 * An absent limit becomes 0 or infinity, so clamping needs no check for undefined.
 */
export function sizeLimits(options: BrowserWindowOptions): SizeLimits {
  return {
    minWidth: options.minWidth ?? 0,
    minHeight: options.minHeight ?? 0,
    maxWidth: options.maxWidth ?? Number.POSITIVE_INFINITY,
    maxHeight: options.maxHeight ?? Number.POSITIVE_INFINITY,
  };
}

/** A window rectangle kept within its size limits, with whole pixels. */
export function clampBounds(bounds: Rectangle, limits: SizeLimits): Rectangle {
  // The maximum is applied last, so it wins when the minimum exceeds it.
  const clamp = (value: number, min: number, max: number): number =>
    Math.round(Math.min(Math.max(value, min), max));
  return {
    x: Math.round(bounds.x),
    y: Math.round(bounds.y),
    width: clamp(bounds.width, Math.max(1, limits.minWidth), limits.maxWidth),
    height: clamp(bounds.height, Math.max(1, limits.minHeight), limits.maxHeight),
  };
}

/** Where a new window goes: its own position, centred on the work area, or the default offset. */
export function initialBounds(options: BrowserWindowOptions, workArea: Rectangle): Rectangle {
  const width = options.width ?? DEFAULT_WINDOW_SIZE.width;
  const height = options.height ?? DEFAULT_WINDOW_SIZE.height;
  // Centring uses the size before the limits apply, so a size changed by clamping is no longer
  // exactly centred.
  const centred = {
    x: workArea.x + Math.round((workArea.width - width) / 2),
    y: workArea.y + Math.round((workArea.height - height) / 2),
  };
  // An axis left out is centred when both are missing or `center` is set; otherwise it starts at
  // the work area's edge, so { y: 20 } alone gives x = workArea.x.
  const x = options.x ?? (options.center || options.y === undefined ? centred.x : workArea.x);
  const y = options.y ?? (options.center || options.x === undefined ? centred.y : workArea.y);
  return clampBounds({ x, y, width, height }, sizeLimits(options));
}

/** The window title with the unread count the desktop has no badge for. */
export function decorateTitle(title: string, badgeCount: number): string {
  return badgeCount > 0 ? `${title} (${badgeCount})` : title;
}

/** Window features of window.open ("width=400,left=10") as window options. */
export function featuresToOptions(features: string): BrowserWindowOptions {
  const options: BrowserWindowOptions = {};
  for (const part of features.split(',')) {
    const [rawKey, rawValue] = part.split('=');
    const key = rawKey?.trim().toLowerCase();
    // A bare flag such as "popup" has no value and becomes NaN, which the next check skips.
    const value = Number(rawValue);
    if (!key || !Number.isFinite(value)) continue;
    if (key === 'width' || key === 'innerwidth') options.width = value;
    else if (key === 'height' || key === 'innerheight') options.height = value;
    else if (key === 'left' || key === 'screenx') options.x = value;
    else if (key === 'top' || key === 'screeny') options.y = value;
  }
  return options;
}
