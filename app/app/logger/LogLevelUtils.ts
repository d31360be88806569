/** Levels in order of severity: a logger set to one level writes it and every level before it. */
export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;

export type LogLevel = (typeof LOG_LEVELS)[number];

/** The level a text names (blanks and case ignored), or null when it names none. */
export function normalizeFileLogLevel(value: unknown): LogLevel | null {
  if (typeof value !== 'string') return null;
  const level = value.trim().toLowerCase();
  return (LOG_LEVELS as readonly string[]).includes(level) ? (level as LogLevel) : null;
}

/** Whether an entry of `level` passes a logger set to `threshold`. */
export function isLevelEnabled(level: LogLevel, threshold: LogLevel): boolean {
  return LOG_LEVELS.indexOf(level) <= LOG_LEVELS.indexOf(threshold);
}
