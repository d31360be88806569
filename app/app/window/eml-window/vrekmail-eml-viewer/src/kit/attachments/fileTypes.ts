/** A file's kind, as the extension map gives it, or "unknown", "others" and "json". */
export type FileKind =
  | 'video'
  | 'audio'
  | 'pdf'
  | 'zip'
  | 'image'
  | 'eml'
  | 'ics'
  | 'html'
  | 'sheet'
  | 'ppt'
  | 'doc'
  | 'contact'
  | 'json'
  | 'unknown'
  | 'others'
  | (string & {});

const kindsByExtension: ReadonlyArray<readonly [FileKind, readonly string[]]> = [
  ['video', ['avi', 'flv', 'mp4', 'mpg', 'wmv', 'vob', 'swf', 'mov', 'webm', '3gp', 'rm']],
  ['audio', ['mp3', 'mpa', 'wma', 'wav', 'ra', 'm3u', 'm4a']],
  ['pdf', ['pdf']],
  ['zip', ['zip', 'rar']],
  ['image', ['jpg', 'jpeg', 'gif', 'png', 'bmp', 'tiff', 'tif', 'webp', 'heic']],
  ['eml', ['eml', 'msg']],
  ['ics', ['ics']],
  ['html', ['html', 'htm']],
  ['sheet', ['xls', 'xlsx', 'sxc', 'ods', 'csv', 'tsv', 'qvgrid']],
  ['ppt', ['pps', 'ppt', 'pptx', 'odp', 'sxi', 'qvdeck', 'ppsx']],
  // Source code and plain text count as documents, JSON among them.
  [
    'doc',
    [
      'doc',
      'docx',
      'sxw',
      'odt',
      'rtf',
      'txt',
      'js',
      'java',
      'json',
      'css',
      'jsp',
      'jspf',
      'c',
      'cpp',
      'xml',
      'go',
      'sh',
      'log',
      'qvdoc',
    ],
  ],
  ['contact', ['vcf']],
];

/**
 * Lower-case extension (without the dot) to its kind. A map, so that only its own keys are
 * found: an extension such as "constructor" is no kind.
 */
export const fileExtensionTypes: ReadonlyMap<string, FileKind> = new Map(
  kindsByExtension.flatMap(([kind, extensions]) =>
    extensions.map((extension) => [extension, kind] as const),
  ),
);

/** Kind to the class of its file-type icon; any other kind gets the unknown file's icon. */
export const fileTypeIcons: ReadonlyMap<FileKind, string> = new Map([
  ['video', 'qvci-file-video'],
  ['audio', 'qvci-file-audio'],
  ['pdf', 'qvci-file-pdf'],
  ['image', 'qvci-file-image'],
  ['eml', 'qvci-file-eml'],
  ['ics', 'qvci-file-ics'],
  ['html', 'qvci-file-html'],
  ['sheet', 'qvci-file-sheet'],
  ['ppt', 'qvci-file-ppt'],
  ['doc', 'qvci-file-doc'],
  ['zip', 'qvci-file-zip'],
  ['contact', 'qvci-file-contact'],
  ['json', 'qvci-file-json'],
  ['unknown', 'qvci-file-unknown'],
]);

const UNKNOWN = 'unknown';
const UNKNOWN_ICON = 'qvci-file-unknown';

/** Where the extension starts, or -1 when the name has none (no dot, or a dot at the end). */
function extensionStart(name: string): number {
  const dot = name.lastIndexOf('.');
  return dot === -1 || dot === name.length - 1 ? -1 : dot + 1;
}

/** The extension, lower-cased and without the dot; "unknown" when there is none. */
export function extractFileExtension(name = ''): string {
  const start = extensionStart(name);
  return start === -1 ? UNKNOWN : name.slice(start).toLowerCase();
}

/** The name without its last dot and extension; a name without an extension comes back whole. */
export function extractFileBaseName(name = ''): string {
  const start = extensionStart(name);
  return start === -1 ? name : name.slice(0, start - 1);
}

export interface FileType {
  fileType: FileKind;
  fileExtension: string;
}

/** The kind and extension of a file name; a name without any dot is of kind "others". */
export function getFileType(name = ''): FileType {
  if (!name.includes('.')) return { fileType: 'others', fileExtension: UNKNOWN };
  const fileExtension = extractFileExtension(name);
  return { fileType: fileExtensionTypes.get(fileExtension) ?? UNKNOWN, fileExtension };
}

/** The icon class of a given kind, or else of the name's kind. */
export function getFileIconClass(name = '', kind?: FileKind): string {
  const chosen = kind ? kind : getFileType(name).fileType;
  return fileTypeIcons.get(chosen) ?? UNKNOWN_ICON;
}

export interface FileNameParts {
  baseName: string;
  /** Lower-cased; absent when the name has none. */
  extension?: string;
}

/**
 * Base name and extension for showing and renaming a name. Unlike `extractFileExtension`, a
 * name without an extension gives no extension rather than the text "unknown", so that a file
 * really ending in ".unknown" keeps it.
 */
export function splitFileName(name = ''): FileNameParts {
  const start = extensionStart(name);
  return start === -1
    ? { baseName: name }
    : { baseName: name.slice(0, start - 1), extension: name.slice(start).toLowerCase() };
}

/** A name made of its parts again: the base name, and the extension behind a dot when there is one. */
export function joinFileName({ baseName, extension }: FileNameParts): string {
  return extension === undefined ? baseName : `${baseName}.${extension}`;
}
