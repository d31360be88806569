/** One recipient as the header shows it. */
export interface RecipientEntry {
  name: string;
  emailId: string;
}

// Later entries first would decode "&amp;lt;" twice; the ampersand goes last, one level only.
const entities: [RegExp, string][] = [
  [/&lt;/gi, '<'],
  [/&gt;/gi, '>'],
  [/&#39;/gi, "'"],
  [/&quot;/gi, '"'],
  [/&apos;/gi, "'"],
  [/&amp;/gi, '&'],
];

/** Decodes the few entities a recipient list may carry, in any letter case. */
export function decodeHtmlEntities(text = ''): string {
  return entities.reduce(
    (decoded, [entity, character]) => decoded.replace(entity, character),
    text,
  );
}

function parsePiece(piece: string): RecipientEntry {
  const open = piece.indexOf('<');
  if (open === 0) {
    const at = piece.indexOf('@');
    return { emailId: piece, name: at === -1 ? piece.slice(1, -1) : piece.slice(1, at) };
  }
  if (open > 0) return { name: piece.slice(0, open), emailId: piece.slice(open) };
  const at = piece.indexOf('@');
  return { emailId: piece, name: at === -1 ? piece : piece.slice(0, at) };
}

/**
 * A header text such as `Ilsa <ilsa@example.test>, tull@example.test` as names and addresses.
 * Cuts at every comma, quoted names included.
 */
export function parseRecipients(text = ''): RecipientEntry[] {
  return decodeHtmlEntities(text)
    .replaceAll('"', '')
    .split(',')
    .map((piece) => parsePiece(piece.trim()));
}

/** The text cut at every comma, as written. */
export function splitRecipients(text = ''): string[] {
  return text.split(',');
}
