/**
 * How many records per second the scoped logger writes to main.log with full redaction, next to
 * plain JSON.stringify plus an appended line to the same file. Run: npx tsx scripts/bench-logger.ts [count]
 */
import { appendFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installShell } from '@vmd/shell';
import { createMemoryShell } from '@vmd/shell/memory';

/**
 * Used as the loop bound of both timed runs and as the numerator in rate, so the two rates stay
 * comparable for whatever count is given.
 */
const COUNT = Number(process.argv[2] ?? 50_000);
const home = mkdtempSync(join(tmpdir(), 'vmd-bench-'));

// The shell has to be in place before the logger module is evaluated. That is why the logger comes
// from a dynamic import below: a static one would be hoisted and run before this call.
installShell(createMemoryShell({ root: home, isPackaged: true, ready: true }).shell);

const { configureLogging, getLogFilePath, getLogger } = await import('../app/app/logger/Logger.js');

/**
 * Built afresh for each record inside both timed loops, so its cost weighs on both sides alike.
 * For i = 4 it gives retries 1, size 68 and ok true.
 */
function context(i: number) {
  return {
    emailId: `user${i}@example.com`,
    url: `https://mail.example.com/zm/#mail/folder/inbox/p/${i}?token=abc`,
    filePath: `/home/ann/Downloads/report-${i}.pdf`,
    account: { accessToken: 'secret-token', region: 'europe', retries: i % 3 },
    recipients: ['a', 'b', 'c', 'd', 'e'],
    startedAt: new Date(1_700_000_000_000 + i),
    size: i * 17,
    ok: i % 2 === 0,
  };
}

/**
 * Expects run to handle exactly COUNT records and to finish synchronously, since nothing is
 * awaited. The nanosecond bigints are subtracted before the conversion to Number, which keeps
 * precision; 50,000 records in 2 s give 25,000.
 */
function rate(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  return COUNT / seconds;
}

configureLogging({ fileLevel: 'info' });
const logger = getLogger('bench.logger');
const file = getLogFilePath();

// Warm both paths up so that neither pays for the first open or the JIT.
const silentStdout = process.stdout.write.bind(process.stdout);
process.stdout.write = (() => true) as typeof process.stdout.write;
for (let i = 0; i < 1000; i += 1) logger.info('bench.warm_up', context(i));
for (let i = 0; i < 1000; i += 1) {
  appendFileSync(
    file,
    `${JSON.stringify({ ts: new Date().toISOString(), event: 'x', context: context(i) })}\n`,
  );
}

const redacted = rate(() => {
  for (let i = 0; i < COUNT; i += 1) logger.info('bench.record_written', context(i));
});
/**
 * Each record opens, writes and closes the file synchronously, and the timestamp and serialisation
 * are inside the timed part too.
 */
const plain = rate(() => {
  for (let i = 0; i < COUNT; i += 1) {
    const record = {
      ts: new Date().toISOString(),
      level: 'info',
      scope: 'bench.logger',
      event: 'bench.record_written',
      context: context(i),
    };
    appendFileSync(file, `${JSON.stringify(record)}\n`);
  }
});
// Must come before the report, because console.log goes through process.stdout.write and would
// print nothing while that is muted.
process.stdout.write = silentStdout;

/**
 * Both sides append to this file, so the size includes the plain lines and the warm-up, not the
 * logger's records alone.
 */
const size = statSync(file).size;
console.log(`records per run:                 ${COUNT}`);
console.log(`logger with full redaction:      ${Math.round(redacted)} records/s`);
console.log(`JSON.stringify + appendFileSync: ${Math.round(plain)} records/s`);
console.log(`ratio (logger / plain):          ${(redacted / plain).toFixed(2)}`);
console.log(`(console lines formatted and discarded; main.log grew to ${size} bytes)`);
rmSync(home, { recursive: true, force: true });
