import styles from './Avatar.module.css';

export type AvatarSize =
  | 'doubleExtraSmall'
  | 'extraSmall'
  | 'small'
  | 'medium'
  | 'large'
  | 'extraLarge'
  | 'doubleExtraLarge'
  | 'tripleExtraLarge'
  | 'custom';

/** Sizes too small for two letters. */
const singleInitialSizes = new Set<string>(['small', 'extraSmall', 'doubleExtraSmall']);

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first `count` grapheme clusters, so a letter with its marks or an emoji sequence is one. */
function graphemes(text: string, count: number): string[] {
  const found: string[] = [];
  for (const { segment } of segmenter.segment(text)) {
    found.push(segment);
    if (found.length === count) break;
  }
  return found;
}

/**
 * One or two initials of a name, in the name's own case: the first character of the first and of
 * the second word, or the first two characters of a single word.
 */
export function getAvatarInitials(
  name: string | undefined,
  size: AvatarSize | (string & {}) = 'custom',
  showSingleCharacterOnly = false,
): string {
  const words = (name ?? '').trim().split(/\s+/);
  const [first = '', secondOfFirst = ''] = graphemes(words[0], 2);
  if (showSingleCharacterOnly || singleInitialSizes.has(size)) return first;
  const second = words.length > 1 ? (graphemes(words[1], 1)[0] ?? '') : secondOfFirst;
  return first + second;
}

/** Name to colour number, for the life of the page: the same name keeps its colour everywhere. */
const colourNumbers = new Map<string | undefined, number>();

/** The colour class of a name, drawn at random (1 to 8) the first time the name is asked for. */
export function getAvatarColorClass(name: string | undefined): string {
  let number = colourNumbers.get(name);
  if (number === undefined) {
    number = (Math.floor(Math.random() * 10) % 8) + 1;
    colourNumbers.set(name, number);
  }
  return styles[`qvavatar--color${number}`];
}
