import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

/** An error answer of the browser to one protocol command. */
export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'ProtocolError';
  }
}

interface Pending {
  method: string;
  sessionId: string | undefined;
  resolve(value: any): void;
  reject(error: Error): void;
}

export interface ProtocolEvent {
  method: string;
  params: any;
  sessionId?: string;
}

/**
 * The browser's debugging protocol over the pipe transport: NUL-terminated JSON messages, one
 * stream each way. Nothing listens on a port, so no other local process can reach the browser.
 * Events are emitted as 'event' with the whole message, and as `<sessionId>:<method>` for the
 * page sessions of flattened auto-attach ("" for the browser session).
 */
export class ProtocolClient extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private buffered: Buffer[] = [];
  private closedError: Error | undefined;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    super();
    this.setMaxListeners(0);
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.shutDown(new Error('Browser connection closed')));
    input.on('error', (error) => this.shutDown(error));
    output.on('error', (error) => this.shutDown(error));
  }

  get isClosed(): boolean {
    return this.closedError !== undefined;
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<any> {
    if (this.closedError)
      return Promise.reject(new ProtocolError(method, -1, this.closedError.message));
    const id = this.nextId++;
    const message = JSON.stringify(
      sessionId ? { id, method, params, sessionId } : { id, method, params },
    );
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, sessionId, resolve, reject });
      this.output.write(message + '\0');
    });
  }

  /** Sends and ignores a failure: for commands whose target may already be gone. */
  sendQuietly(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<any> {
    return this.send(method, params, sessionId).catch(() => undefined);
  }

  onSession(sessionId: string, method: string, listener: (params: any) => void): () => void {
    const key = `${sessionId}:${method}`;
    this.on(key, listener);
    return () => this.off(key, listener);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) {
        pending.reject(
          new ProtocolError(pending.method, message.error.code, message.error.message),
        );
      } else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const event: ProtocolEvent = {
      method: message.method,
      params: message.params ?? {},
      sessionId: message.sessionId,
    };
    // The engine does not answer what a session still had pending when it ends.
    if (event.method === 'Target.detachedFromTarget' && !event.sessionId)
      this.failSession(event.params.sessionId, 'Target closed');
    this.emit('event', event);
    this.emit(`${event.sessionId ?? ''}:${event.method}`, event.params);
  }

  /** Fails the pending commands of one page session (those `which` picks): its target closed or its renderer crashed. */
  failSession(
    sessionId: string,
    reason: string,
    which: (method: string) => boolean = () => true,
  ): void {
    for (const [id, pending] of this.pending) {
      if (pending.sessionId !== sessionId || !which(pending.method)) continue;
      this.pending.delete(id);
      pending.reject(new ProtocolError(pending.method, -1, reason));
    }
  }

  private shutDown(error: Error): void {
    if (this.closedError) return;
    this.closedError = error;
    for (const pending of this.pending.values()) {
      pending.reject(new ProtocolError(pending.method, -1, error.message));
    }
    this.pending.clear();
    this.emit('close');
  }
}
