// Facts about the icon fonts that both the font build and the components rely on.

/** Family name of the icon font of one category. */
export function iconFontFamily(category: string): string {
  return `QvIconFont-${category}`;
}

/** Glyph of the huge-attachment badge in the file-types font. */
export const hugeFileBadgeCodePoint = 0xe908;

/** Background of a file-kind tile, by icon class. */
export const fileTypeTileColours: Readonly<Record<string, string>> = {
  'qvci-file-doc': '#00acda',
  'qvci-file-json': '#00acda',
  'qvci-file-sheet': '#52b865',
  'qvci-file-ppt': '#ff8b12',
  'qvci-lock-filled': '#ff8b12',
  'qvci-file-pdf': '#ee7854',
  'qvci-file-video': '#ee7854',
  'qvci-file-image': '#39bcb7',
  'qvci-file-audio': '#39bcb6',
  'qvci-file-zip': '#faac01',
  'qvci-file-html': '#efc40f',
  'qvci-file-eml': '#efc40f',
  'qvci-file-ics': '#2295f3',
  'qvci-file-unknown': '#a2a2a2',
  'qvci-file-contact': '#b35c44',
};
