/**
 * Performance traces of the browsers over the protocol's Tracing domain, written as one Chrome
 * trace file ({"traceEvents": [...], "metadata": {...}}) that a trace viewer opens. Every browser
 * running when the trace starts is traced (one per persistent partition, one for the in-memory
 * ones); their events keep their own process ids, so they sit side by side in the viewer.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { ContentTracing } from '../api/desktop.js';
import type { ProtocolClient } from './cdp.js';

type RecordingOptions = Parameters<ContentTracing['startRecording']>[0];

/** The protocol's trace configuration: "-name" excludes a category, any other name includes it. */
export function traceConfig(options: RecordingOptions): Record<string, unknown> {
  const names = [...(options.included_categories ?? [])];
  const included = names.filter((name) => !name.startsWith('-'));
  const excluded = [
    ...names.filter((name) => name.startsWith('-')).map((name) => name.slice(1)),
    ...(options.excluded_categories ?? []),
  ];
  return {
    recordMode:
      options.recording_mode === 'record-continuously' ? 'recordContinuously' : 'recordUntilFull',
    includedCategories: included,
    excludedCategories: excluded,
  };
}

/** Resolves with the event's parameters; fails when the browser goes first or it takes too long. */
function nextBrowserEvent(client: ProtocolClient, method: string, timeoutMs: number): Promise<any> {
  return new Promise((resolve, reject) => {
    const done = (): void => {
      off();
      client.off('close', onClose);
      clearTimeout(timer);
    };
    const off = client.onSession('', method, (params) => {
      done();
      resolve(params);
    });
    const onClose = (): void => {
      done();
      reject(new Error('The browser ended before its trace was complete'));
    };
    client.once('close', onClose);
    const timer = setTimeout(() => {
      done();
      reject(new Error(`No ${method} after ${timeoutMs} ms`));
    }, timeoutMs);
  });
}

/**
 * Takes a browser's trace apart as it streams in, without building it in memory (a 30-second
 * trace runs to hundreds of megabytes): the text of its "traceEvents" list goes on to `events`
 * piece by piece, the "metadata" value is kept. Tracks strings and nesting of the JSON text only.
 */
export class TraceSplitter {
  metadata = '';
  private depth = 0;
  private inString = false;
  private escaped = false;
  private key = '';
  private keyText: string | null = null;
  private section: 'events' | 'metadata' | null = null;

  constructor(private readonly events: (text: string) => void) {}

  feed(chunk: string): void {
    let from = 0;
    const flush = (to: number): void => {
      if (this.section === 'events' && to > from) this.events(chunk.slice(from, to));
      if (this.section === 'metadata' && to > from) this.metadata += chunk.slice(from, to);
    };
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === '\\') this.escaped = true;
        else if (c === '"') {
          this.inString = false;
          if (this.keyText !== null) {
            this.key = this.keyText;
            this.keyText = null;
          }
        } else if (this.keyText !== null) this.keyText += c;
        continue;
      }
      if (c === '"') {
        this.inString = true;
        // Names at the top level are short; only they are collected.
        if (this.depth === 1) this.keyText = '';
      } else if (c === '{' || c === '[') {
        this.depth++;
        if (this.depth === 2) {
          if (c === '[' && this.key === 'traceEvents') {
            this.section = 'events';
            from = i + 1;
          } else if (c === '{' && this.key === 'metadata') {
            this.section = 'metadata';
            from = i;
          }
        }
      } else if (c === '}' || c === ']') {
        this.depth--;
        if (this.depth === 1 && this.section) {
          flush(this.section === 'events' ? i : i + 1);
          this.section = null;
        }
      }
    }
    flush(chunk.length);
  }
}

/** Reads a protocol stream to its end, handing on each piece. */
async function readStream(
  client: ProtocolClient,
  handle: string,
  onText: (text: string) => Promise<void>,
): Promise<void> {
  try {
    for (;;) {
      const { data, eof, base64Encoded } = await client.send('IO.read', {
        handle,
        size: 1 << 20,
      });
      const text = base64Encoded ? Buffer.from(data ?? '', 'base64').toString('utf8') : data;
      if (text) await onText(text);
      if (eof) break;
    }
  } finally {
    void client.sendQuietly('IO.close', { handle });
  }
}

/** Asks the browser to end its trace; resolves with the stream that holds it. */
async function endTrace(client: ProtocolClient, timeoutMs: number): Promise<string> {
  const complete = nextBrowserEvent(client, 'Tracing.tracingComplete', timeoutMs);
  complete.catch(() => undefined);
  await client.send('Tracing.end');
  const { stream } = await complete;
  if (typeof stream !== 'string') throw new Error('The browser sent no trace');
  return stream;
}

/** One file for all browsers, written as their streams arrive. */
class TraceFile {
  private readonly out;
  private readonly finished: Promise<void>;
  private wroteEvent = false;
  /** A browser's part broke off half-written: the file is no trace any more. */
  broken = false;
  metadata = '';

  constructor(path: string) {
    this.out = createWriteStream(path);
    this.finished = new Promise((resolve, reject) => {
      this.out.once('finish', resolve);
      this.out.once('error', reject);
    });
    this.finished.catch(() => undefined);
    this.out.write('{"traceEvents":[');
  }

  private write(text: string): Promise<void> {
    if (this.out.write(text)) return Promise.resolve();
    return new Promise((resolve) => this.out.once('drain', resolve));
  }

  /** Copies one browser's events; its first is set apart from the browser before by a comma. */
  async addBrowser(client: ProtocolClient, stream: string): Promise<void> {
    let started = false;
    const pending: string[] = [];
    const splitter = new TraceSplitter((text) => {
      if (!started) {
        text = text.trimStart();
        if (text === '') return;
        started = true;
        if (this.wroteEvent) text = `,${text}`;
        this.wroteEvent = true;
      }
      pending.push(text);
    });
    try {
      await readStream(client, stream, async (text) => {
        splitter.feed(text);
        for (const piece of pending.splice(0)) await this.write(piece);
      });
    } catch (error) {
      if (started) this.broken = true;
      throw error;
    }
    this.metadata ||= splitter.metadata;
  }

  async close(): Promise<void> {
    this.out.end(`],\n"metadata":${this.metadata || '{}'}}\n`);
    await this.finished;
  }

  async discard(path: string): Promise<void> {
    this.out.destroy();
    await rm(path, { force: true });
  }
}

export class BrowserTracing implements ContentTracing {
  private tracing: ProtocolClient[] | null = null;

  constructor(
    /** The protocol connections of the browsers running now. */
    private readonly browsers: () => Promise<ProtocolClient[]>,
    private readonly completeTimeoutMs = 60_000,
  ) {}

  async startRecording(options: RecordingOptions): Promise<void> {
    if (this.tracing) throw new Error('A trace is already being recorded');
    const clients = (await this.browsers()).filter((client) => !client.isClosed);
    if (clients.length === 0) throw new Error('No browser is running to trace');
    const params = {
      traceConfig: traceConfig(options),
      transferMode: 'ReturnAsStream',
      streamFormat: 'json',
    };
    const started = await Promise.allSettled(
      clients.map((client) => client.send('Tracing.start', params)),
    );
    const tracing = clients.filter((_client, i) => started[i].status === 'fulfilled');
    if (tracing.length === 0) {
      throw (started[0] as PromiseRejectedResult).reason;
    }
    this.tracing = tracing;
  }

  async stopRecording(path: string): Promise<string> {
    const clients = this.tracing;
    if (!clients) throw new Error('Tracing is not recording');
    this.tracing = null;
    const ended = await Promise.allSettled(
      clients.map((client) => endTrace(client, this.completeTimeoutMs)),
    );
    await mkdir(dirname(path), { recursive: true });
    const file = new TraceFile(path);
    let kept = 0;
    let failure: unknown;
    for (const [i, result] of ended.entries()) {
      try {
        if (result.status === 'rejected') throw result.reason;
        await file.addBrowser(clients[i], result.value);
        kept++;
      } catch (error) {
        // A browser that ended before it sent anything takes its part along.
        failure ??= error;
        if (file.broken) break;
      }
    }
    if (kept === 0 || file.broken) {
      await file.discard(path);
      throw failure;
    }
    await file.close();
    return path;
  }
}
