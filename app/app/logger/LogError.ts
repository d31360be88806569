import { scrubText } from './Summaries.js';

/** The error as a log record holds it. */
export interface NormalizedError {
  name?: string;
  message: string;
  code?: string;
  stack?: string;
}

/** An error object, or any object that carries a `message`, `stack` or `code`. */
export function isErrorLike(value: unknown): value is object {
  if (value instanceof Error) return true;
  if (typeof value !== 'object' || value === null) return false;
  return 'message' in value || 'stack' in value || 'code' in value;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function normalizeError(value: unknown): NormalizedError | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return { message: scrubText(value) };
  if (typeof value !== 'object') return { message: String(value) };

  const source = value as { name?: unknown; message?: unknown; code?: unknown; stack?: unknown };
  // Message and stack are free text: their URLs and paths are cut as a record's values are.
  const out: NormalizedError =
    value instanceof Error
      ? { name: value.name, message: scrubText(value.message) }
      : {
          ...(present(source.name) ? { name: String(source.name) } : {}),
          message: present(source.message) ? scrubText(String(source.message)) : 'Unknown error',
        };
  if (present(source.code)) out.code = String(source.code);
  if (typeof source.stack === 'string' && source.stack !== '') out.stack = scrubText(source.stack);
  return out;
}
