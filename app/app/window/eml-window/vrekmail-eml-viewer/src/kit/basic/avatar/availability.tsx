import clsx, { type ClassValue } from 'clsx';
import { kitTables } from '../../core/kitTables.js';
import { lookupI18n } from '../../core/texts.js';
import { Icon } from '../icons/Icon.js';
import styles from './Avatar.module.css';

/** States shown as a plain coloured dot. */
const dotStates = ['available', 'busy', 'idle', 'offline', 'invisible'] as const;
/** States shown with a glyph of their own, `qvci-userstatus-<state>`. */
const iconStates = [
  'away',
  'dnd',
  'assist',
  'call',
  'event',
  'meeting',
  'training',
  'telephony',
] as const;

export type Availability = (typeof dotStates)[number] | (typeof iconStates)[number];

// Keys of the English labels in the avatar's table; telephony shares the call's text.
const labelKeys: Record<Availability, string> = {
  available: '78945de8de090e90045d299651a68a9b', // Available
  busy: 'd8a942ef2b04672adfafef0ad817a407', // Busy
  idle: 'e599161956d626eda4cb0a5ffb85271c', // Idle
  offline: '8d9da4bc0e49a50e09ac9f7e56789d39', // Offline
  invisible: '8bcda43732b0928d269955e0f09ff76f', // Invisible
  away: '312dc56ea9c386a6bc913f988a233791', // Away
  dnd: 'da98c040db8e47c34f0a9d0d464fe08e', // Do not disturb
  assist: 'b60753d8fc2cbbb8e507844f557cba83', // On an assist session
  call: 'f394720f795cf02d299473347f076329', // On a call
  event: '041de85b5aa9c134b57948a56fd6f7a0', // In an event
  meeting: '94f5cc203f39e9f393651e6511bafbdf', // In a meeting
  training: 'e3cafb0263aefe533b3c89215afd5f8c', // In a training
  telephony: 'f394720f795cf02d299473347f076329', // On a call
};

const { qvAvatarI18n } = await kitTables();

/** Each state's label in the page's language, looked up once when the kit loads. */
export const availabilityLabels: Readonly<Record<Availability, string | undefined>> = Object.freeze(
  Object.fromEntries(
    Object.entries(labelKeys).map(([state, key]) => [state, lookupI18n(qvAvatarI18n, key)]),
  ) as Record<Availability, string | undefined>,
);

const isState = (value: string, states: readonly string[]) => states.includes(value);

/** The label of a state; none for a value outside the thirteen. */
export function availabilityLabel(availability: string | undefined): string | undefined {
  return availability !== undefined && Object.hasOwn(availabilityLabels, availability)
    ? availabilityLabels[availability as Availability]
    : undefined;
}

export interface AvatarAvailabilityProps {
  availability?: Availability | (string & {});
  classNames?: ClassValue;
}

/** The availability badge: a dot, or the state's glyph; an unknown state leaves it empty. */
export function AvatarAvailability({ availability, classNames }: AvatarAvailabilityProps) {
  if (!availability) return null;
  const known = isState(availability, dotStates) || isState(availability, iconStates);
  const words = clsx(styles.qvuseravailability, known && styles[availability]);
  const className = isState(availability, iconStates)
    ? `qvci-userstatus-${availability} ${words}`
    : words;
  return <Icon className={className} classNames={classNames} />;
}
