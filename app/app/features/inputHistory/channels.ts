/** What the two halves of the sign-in pages' input history share: channels and field ids. */

/** Page to main, answered: the values of a field id, newest first. */
export const INPUT_HISTORY_READ_CHANNEL = 'vrek:inputHistory:read';
/** Page to main: `{fieldId, value}` entered in a field. */
export const INPUT_HISTORY_WRITE_CHANNEL = 'vrek:inputHistory:write';
/** Page to main, answered when done: `{fieldId, value}` to forget. */
export const INPUT_HISTORY_DELETE_CHANNEL = 'vrek:inputHistory:delete';

/** The channels a window whose pages offer the history must allow. */
export const INPUT_HISTORY_CHANNELS: readonly string[] = [
  INPUT_HISTORY_READ_CHANNEL,
  INPUT_HISTORY_WRITE_CHANNEL,
  INPUT_HISTORY_DELETE_CHANNEL,
];

const SEPARATOR = '::';

/** The id of a field: the origin of its page and the field's own key. */
export function fieldIdOf(origin: string, key: string): string {
  return `${origin}${SEPARATOR}${key}`;
}

/** Whether a field id belongs to a page of `origin`. */
export function isFieldOfOrigin(fieldId: string, origin: string): boolean {
  return fieldId.startsWith(`${origin}${SEPARATOR}`);
}
