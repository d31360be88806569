/*
 * Exercises the logging module from the caller's side, down to the text that lands in main.log and
 * on the console. Each test calls loadLogger, which installs a temporary shell and then imports
 * the logger; beforeEach captures standard output, and afterEach restores the mocks and disposes
 * of the shell. Many checks log something and read the file back through lines() or records(),
 * while the functions for scope, level and path run on tables of cases.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MemoryShellOptions } from '@vmd/shell/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTempShell, readLogRecords, type TempShell } from '../testing/tempShell.js';

/**
 * Parent of the logger folder; normalizeScope is expected to name paths under it relative to here.
 */
const SOURCES_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let temp: TempShell;
let stdout: string[];

async function loadLogger(options: MemoryShellOptions = {}) {
  temp = await installTempShell(options);
  return import('./Logger.js');
}

beforeEach(() => {
  stdout = [];
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    stdout.push(String(chunk));
    return true;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  temp.dispose();
});

/**
 * A function, because temp is assigned anew for every test and is still undefined when this line
 * runs.
 */
const logFile = () => temp.logFile;

function lines(): string[] {
  if (!existsSync(logFile())) return [];
  return readFileSync(logFile(), 'utf8')
    .split('\n')
    .filter((line) => line !== '');
}

const records = () => readLogRecords(temp);

describe('scoped loggers writing main.log', () => {
  it('writes one redacted JSON record per line in the fixed key order', async () => {
    const { getLogger } = await loadLogger();
    const logger = getLogger('session.store');
    // The context covers one rule after another: an identifying key is blanked, a nested token
    // too, a file path shrinks to its name and extension, a text that does not parse as a URL
    // stays, and 25 items are cut to 20.
    logger.info('session.saved', {
      emailId: 'ann@example.com',
      account: { oauthToken: 'tok', region: 'europe' },
      filePath: '/home/ann/mail/b.eml',
      url: 'not a url',
      items: Array.from({ length: 25 }, (_, i) => i),
    });
    logger.error('save.failed', Object.assign(new Error('disk full'), { code: 'ENOSPC' }), {
      attempt: 2,
    });
    // A plain object without message, stack or code does not count as an error, so it must come
    // out as the context.
    logger.error('save.skipped', { reason: 'locked' });
    logger.warn('nothing.here', {});

    const [saved, failed, skipped, bare] = records();
    expect(lines()).toHaveLength(4);
    expect(Object.keys(saved)).toEqual(['ts', 'level', 'scope', 'event', 'context']);
    expect(saved.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(saved).toMatchObject({ level: 'info', scope: 'session.store', event: 'session.saved' });
    expect(saved.context).toEqual({
      emailId: '[REDACTED]',
      account: { oauthToken: '[REDACTED]', region: 'europe' },
      filePath: { basename: 'b.eml', ext: '.eml' },
      url: 'not a url',
      items: Array.from({ length: 20 }, (_, i) => i),
    });
    expect(Object.keys(failed)).toEqual(['ts', 'level', 'scope', 'event', 'context', 'error']);
    expect(failed.error).toMatchObject({ name: 'Error', message: 'disk full', code: 'ENOSPC' });
    expect(failed.context).toEqual({ attempt: 2 });
    expect(Object.keys(skipped)).toEqual(['ts', 'level', 'scope', 'event', 'context']);
    expect(skipped.context).toEqual({ reason: 'locked' });
    expect(Object.keys(bare)).toEqual(['ts', 'level', 'scope', 'event']);
    expect(readFileSync(logFile(), 'utf8')).not.toContain('ann@example.com');
  });

  it('prints the readable line on the console too', async () => {
    const { getLogger } = await loadLogger();
    getLogger('app.main').warn('lifecycle.starting', { step: 1 });
    expect(stdout.join('')).toMatch(/Z WARN {2}app\.main lifecycle\.starting ctx=\{"step":1\}\n$/);
  });

  it('filters by level before building the record', async () => {
    const { getLogger, configureLogging } = await loadLogger();
    expect(configureLogging({ fileLevel: 'warn' })).toEqual({ fileLevel: 'warn' });
    // The getter shows whether the context was read at all. LogWriter builds a record when either
    // the file or the console level lets it through, so no call means that both shut out info.
    const getter = vi.fn(() => 'x');
    const logger = getLogger('app');
    logger.info('dropped', {
      get costly() {
        return getter();
      },
    });
    logger.warn('kept');
    expect(records().map((r) => r.event)).toEqual(['kept']);
    expect(getter).not.toHaveBeenCalled();
  });

  it('keeps logging to the console when the file cannot be written', async () => {
    const { getLogger } = await loadLogger();
    const stderr = vi.spyOn(process.stderr, 'write').mockReturnValue(true);
    // A file where the log folder should be makes every open fail.
    mkdirSync(join(temp.home, '.config', temp.appName), { recursive: true });
    // LogWriter creates the log folder before it opens the file, and that step fails when a plain
    // file has the folder's name.
    const blocked = join(temp.home, '.config', temp.appName, 'logs');
    writeFileSync(blocked, '');
    const logger = getLogger('app');
    expect(() => {
      logger.info('first');
      logger.info('second');
    }).not.toThrow();
    expect(stdout.join('')).toContain('second');
    // Both writes fail, since every attempt starts afresh, but LogWriter remembers that it has
    // reported and stays silent the second time.
    expect(stderr).toHaveBeenCalledTimes(1);
  });
});

describe('normalizeScope', () => {
  // Paths under the sources root become dotted scopes: the extension goes, and camel case and
  // underscores turn into hyphens, so app_window/x2Y.ts gives app-window.x2-y. Dotted names and
  // paths outside the root pass unchanged.
  it.each([
    [undefined, 'app'],
    ['', 'app'],
    ['app.main', 'app.main'],
    ['session.store', 'session.store'],
    [join(SOURCES_ROOT, 'security', 'CertificateHandler.ts'), 'security.certificate-handler'],
    [join(SOURCES_ROOT, 'controller', 'Quit.js'), 'controller.quit'],
    [
      join(SOURCES_ROOT, 'features', 'downloadManager', 'DownloadManager.main.ts'),
      'features.download-manager.download-manager.main',
    ],
    [join(SOURCES_ROOT, 'window', 'app_window', 'x2Y.ts'), 'window.app-window.x2-y'],
    ['/elsewhere/tool/Thing.ts', '/elsewhere/tool/Thing.ts'],
  ])('%s -> %s', async (scope, expected) => {
    const { normalizeScope } = await loadLogger();
    expect(normalizeScope(scope)).toBe(expected);
  });
});

describe('log level', () => {
  // The values are policy, environment and development flag, in falling priority. Blanks and case
  // are ignored, so ' Debug ' counts, while 'loud' and 'trace' name no level and pass the choice
  // on.
  it.each([
    ['policy wins', { fileLevel: 'error' }, 'debug', false, 'error'],
    ['invalid policy falls to the environment', { fileLevel: 'loud' }, ' Debug ', false, 'debug'],
    ['unknown environment value falls to the mode', {}, 'trace', false, 'info'],
    ['development mode defaults to debug', undefined, undefined, true, 'debug'],
    ['packaged build defaults to info', undefined, '', false, 'info'],
  ])('%s', async (_label, policy, env, development, expected) => {
    const { decideLogLevel } = await loadLogger();
    expect(decideLogLevel(policy, env, development)).toBe(expected);
  });

  it('reads the environment and the build mode when configured without policy', async () => {
    vi.stubEnv('VREK_MAIL_LOG_LEVEL', 'trace');
    vi.stubEnv('VREK_MAIL_DEV_MODE', '1');
    const { configureLogging } = await loadLogger({ isPackaged: true });
    // 'trace' is no level, so the mode decides, and the development variable outweighs the
    // packaged build.
    expect(configureLogging()).toEqual({ fileLevel: 'debug' });
    vi.stubEnv('VREK_MAIL_LOG_LEVEL', 'Verbose');
    expect(configureLogging({})).toEqual({ fileLevel: 'verbose' });
  });
});

describe('updater adapter', () => {
  it('formats sanitised values, so headers never reach the file in clear', async () => {
    const { createUpdaterLogger } = await loadLogger();
    const updater = createUpdaterLogger('updater');
    const headers = { authorization: 'Bearer s3cret', cookie: 'sid=42', accept: '*/*' };
    updater.info('Requesting', headers, 'attempt', 2);
    // The error is lifted out of the arguments, so the object with the URL becomes the first
    // detail; its query, which holds the key, is dropped.
    updater.error('Update failed', new Error('503'), { url: 'https://u.example/feed?key=k' });

    const [info, error] = records();
    expect(info).toMatchObject({
      level: 'info',
      scope: 'updater',
      event: 'library.message',
      message:
        "Requesting { authorization: '[REDACTED]', cookie: '[REDACTED]', accept: '*/*' } attempt 2",
      context: { details: [{ authorization: '[REDACTED]', cookie: '[REDACTED]', accept: '*/*' }] },
    });
    expect(error.error).toMatchObject({ message: '503' });
    expect(error.context.details[0].url).toEqual({
      protocol: 'https:',
      host: 'u.example',
      pathname: '/feed',
    });
    const text = readFileSync(logFile(), 'utf8');
    for (const secret of ['s3cret', 'sid=42', 'key=k']) expect(text).not.toContain(secret);
  });
});

describe('page console and log file', () => {
  it('logs what the app’s local pages forward on the console channel, registering once', async () => {
    const { initRenderLogging } = await loadLogger();
    // A second registration must not add a listener, or the one message below would be logged
    // twice.
    initRenderLogging();
    initRenderLogging();
    vi.spyOn(console, 'warn').mockReturnValue(undefined);
    // Sent from a web address rather than a local page, so no record may come of it.
    await temp.send('console-log', [{ text: 'from the service' }], {
      url: 'https://mail.vrekmail.example/',
    });
    await temp.send('console-log', [{ text: 'hello', sessionKey: 'persist:session-partition1' }]);
    expect(records()).toEqual([
      expect.objectContaining({
        scope: 'renderer.console',
        event: 'message.forwarded',
        context: { text: 'hello', sessionKey: '[REDACTED]' },
      }),
    ]);
  });

  it('shows the file it writes', async () => {
    const { openAppLogFile, getLogger } = await loadLogger();
    // LogWriter creates the file at its first write, so something is logged before it is shown.
    getLogger('app').info('x');
    openAppLogFile();
    expect(temp.driver.models.external.shownInFolder).toEqual([logFile()]);
  });

  // The separators follow the platform passed in, not the one running the test: win32 gives
  // backslashes everywhere.
  it.each([
    ['darwin', '/Users/ann', '/Users/ann/Library/Logs/Vrek Mail/main.log'],
    ['win32', 'C:\\Users\\ann', 'C:\\Users\\ann\\AppData\\Roaming\\Vrek Mail\\logs\\main.log'],
    ['linux', '/home/ann', '/home/ann/.config/Vrek Mail/logs/main.log'],
  ] as const)('places main.log for %s', async (platform, home, expected) => {
    const { logFilePathFor } = await loadLogger();
    expect(logFilePathFor(platform, home, 'Vrek Mail')).toBe(expected);
  });
});

describe('LogWriter rotation', () => {
  it('moves a full main.log to main.old.log and goes on in a fresh file', async () => {
    await loadLogger();
    const { LogWriter } = await import('./LogWriter.js');
    const path = join(temp.home, 'logs', 'main.log');
    const writer = new LogWriter({
      resolveFilePath: () => path,
      maxFileBytes: 400,
      console: { write: () => {}, colour: false },
    });
    const logger = writer.scope('app');
    // One line takes 76 bytes, so five make 380 and the sixth would reach 456, past 400. e0 to e4
    // therefore end up in main.old.log and e5 to e9 in main.log.
    for (let i = 0; i < 10; i += 1) logger.info({ __qvmailStructuredLog: true, event: `e${i}` });
    writer.close();
    expect(statSync(path).size).toBeLessThanOrEqual(400);
    const old = readFileSync(join(temp.home, 'logs', 'main.old.log'), 'utf8');
    const current = readFileSync(path, 'utf8');
    // The archive comes first, which puts the events back in the order they were written.
    const events = (old + current)
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line).event);
    expect(events.at(-1)).toBe('e9');
    expect(current.startsWith('{"ts"')).toBe(true);
  });
});
