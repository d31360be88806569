/** The file-type icon of a download row, by the last extension of the file's name. */
export const OTHERS_CLASS = 'msi-attothers';

const TYPE_CLASSES: readonly (readonly [string, readonly string[]])[] = [
  [
    'msi-attdoc',
    [
      'doc',
      'docx',
      'sxw',
      'odt',
      'rtf',
      'txt',
      'js',
      'java',
      'css',
      'jsp',
      'jspf',
      'c',
      'cpp',
    ].concat(['xml', 'go', 'sh', 'log', 'qvdoc', 'json']),
  ],
  ['msi-attppt', ['pps', 'ppt', 'pptx', 'odp', 'sxi', 'qvdeck', 'ppsx']],
  ['msi-attsheet', ['xls', 'xlsx', 'sxc', 'ods', 'csv', 'tsv', 'qvgrid']],
  ['msi-attaudio', ['mp3', 'mpa', 'wma', 'wav', 'ra', 'm3u', 'm4a']],
  ['msi-attvideo', ['avi', 'flv', 'mp4', 'mpg', 'wmv', 'vob', 'swf', 'mov', 'webm', '3gp', 'rm']],
  ['msi-attpdf', ['pdf']],
  ['msi-attzip', ['zip', 'rar']],
  ['msi-attimg', ['jpg', 'jpeg', 'gif', 'png', 'bmp', 'heic', 'tiff', 'tif']],
  ['msi-atteml', ['eml', 'msg']],
  ['msi-attics qvDoubleIcon', ['ics']],
  ['msi-atthtml', ['html', 'htm']],
];

const BY_EXTENSION = new Map(
  TYPE_CLASSES.flatMap(([type, extensions]) => extensions.map((ext) => [ext, type] as const)),
);

/** The classes for a file name: only the text after its last dot counts, in any case. */
export function fileTypeClass(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return OTHERS_CLASS;
  return BY_EXTENSION.get(fileName.slice(dot + 1).toLowerCase()) ?? OTHERS_CLASS;
}
