// The three constant tables that icon rendering consults, built once when the page's script loads.
import styles from './icons.module.css';
import { iconAliasRows } from './iconAliasRows.js';
import { iconCategories, layeredIconNames, unrenderedInnerLayerIcons } from './iconSet.js';

const innerLayerIcons = [...layeredIconNames, ...unrenderedInnerLayerIcons];

/** Every written class name that the icon style sheet knows. */
export const iconClassKeys: readonly string[] = [
  ...iconCategories.flatMap(([, icons]) => icons.map((icon) => `qvci-${icon}`)),
  ...innerLayerIcons.map((icon) => `qvipath-${icon}`),
  'qvci--primary',
  'qvci--primary-duotone',
  'huge-file',
  'qvfiletypebg',
  'focus-visible',
];

// The page-wide keyboard-navigation marker is set by code outside the kit, so it keeps its name.
const unscoped = new Set(['focus-visible']);

/** Written class name to the scoped class of the icon style sheet. */
export const iconClassMap: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    iconClassKeys.map((key) => [key, unscoped.has(key) ? key : (styles[key] ?? key)]),
  ),
);

/** Alias (bare and with the `qvci-` prefix) to the icon class it stands for. */
export const iconAliases: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    iconAliasRows.flatMap(([alias, target]) => [
      [alias, `qvci-${target}`],
      [`qvci-${alias}`, `qvci-${target}`],
    ]),
  ),
);

/** Layered icon class to the inner-layer class that completes it. */
export const layeredIcons: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(layeredIconNames.map((icon) => [`qvci-${icon}`, `qvipath-${icon}`])),
);

export function hasKey(table: Readonly<Record<string, string>>, key: string): boolean {
  return Object.hasOwn(table, key);
}
