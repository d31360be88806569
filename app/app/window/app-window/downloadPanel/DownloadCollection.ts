/**
 * This window's downloads as the download manager reports them, in order of arrival. Records come
 * from the main process; only the known fields of the right types are taken.
 */
export interface DownloadModel {
  id: number;
  fileName: string;
  fileNameWithOutExt: string;
  fileExtension: string;
  downloadURL: string;
  savePath: string;
  mimeType: string;
  contentDisposition: string;
  /** -1 while the size is unknown. */
  totalBytes: number;
  receivedBytes: number;
  complete: boolean;
  success: boolean;
}

export type DownloadRecord = Partial<DownloadModel> & { id: number };

const TEXT_FIELDS = [
  'fileName',
  'fileNameWithOutExt',
  'fileExtension',
  'downloadURL',
  'savePath',
  'mimeType',
  'contentDisposition',
] as const;
const NUMBER_FIELDS = ['totalBytes', 'receivedBytes'] as const;
const FLAG_FIELDS = ['complete', 'success'] as const;

/** The fields of a record that have their type; null when it has no numeric id. */
export function downloadRecordOf(value: unknown): DownloadRecord | null {
  if (value === null || typeof value !== 'object') return null;
  const fields = value as Record<string, unknown>;
  if (typeof fields.id !== 'number' || !Number.isFinite(fields.id)) return null;
  const record: DownloadRecord = { id: fields.id };
  for (const key of TEXT_FIELDS) if (typeof fields[key] === 'string') record[key] = fields[key];
  for (const key of NUMBER_FIELDS)
    if (typeof fields[key] === 'number' && Number.isFinite(fields[key])) record[key] = fields[key];
  for (const key of FLAG_FIELDS) if (typeof fields[key] === 'boolean') record[key] = fields[key];
  return record;
}

const defaults = (id: number): DownloadModel => ({
  id,
  fileName: '',
  fileNameWithOutExt: '',
  fileExtension: '',
  downloadURL: '',
  savePath: '',
  mimeType: '',
  contentDisposition: '',
  totalBytes: -1,
  receivedBytes: 0,
  complete: false,
  success: false,
});

export class DownloadCollection {
  readonly #models: DownloadModel[] = [];
  readonly #listeners = new Set<() => void>();

  onChange(listener: () => void): void {
    this.#listeners.add(listener);
  }

  get(id: number): DownloadModel | undefined {
    return this.#models.find((model) => model.id === id);
  }

  /** In order of arrival. */
  all(): readonly DownloadModel[] {
    return this.#models;
  }

  runningCount(): number {
    return this.#models.filter((model) => !model.complete).length;
  }

  add(record: DownloadRecord): void {
    if (this.get(record.id)) {
      this.update(record);
      return;
    }
    this.#models.push({ ...defaults(record.id), ...record });
    this.#changed();
  }

  /** Merges a record into the download of its id; false when there is none. */
  update(record: DownloadRecord): boolean {
    const model = this.get(record.id);
    if (!model) return false;
    Object.assign(model, record);
    this.#changed();
    return true;
  }

  /** False when the collection does not hold the download. */
  remove(id: number): boolean {
    const index = this.#models.findIndex((model) => model.id === id);
    if (index < 0) return false;
    this.#models.splice(index, 1);
    this.#changed();
    return true;
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}
