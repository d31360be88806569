// Usage: tsx scripts/i18n/cli.ts [generate|check]
import { checkI18nSources } from './check.js';
import { generateI18n } from './generate.js';
import { i18nOutDir, i18nSourceDir } from './paths.js';

/**
 * Without an argument the script generates the tables. `check` sets exit code 1 when it found at
 * least one problem, and an unknown command sets 2. Assigning `process.exitCode` instead of
 * exiting lets pending output finish first.
 */
const command = process.argv[2] ?? 'generate';
if (command === 'generate') {
  const { codes, written } = generateI18n(i18nSourceDir, i18nOutDir);
  console.log(`i18n: tables of ${codes.length} languages, ${written.length} files changed`);
} else if (command === 'check') {
  const problems = checkI18nSources(i18nSourceDir);
  for (const problem of problems) console.error(problem);
  console.log(`i18n: ${problems.length} problems`);
  process.exitCode = problems.length > 0 ? 1 : 0;
} else {
  console.error(`unknown command ${command}; use generate or check`);
  process.exitCode = 2;
}
