/**
 * One exchange with the device-trust agent: the agent is started with a fresh pipe name, says
 * READY once it listens, takes a fresh nonce over the pipe and answers with the token. Whatever
 * the outcome, the agent is ended and the pipe closed when the exchange settles.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import type { Duplex } from 'node:stream';
import { pipePath } from '@vmd/local-pipe';
import { getLogger } from '../../logger/Logger.js';
import {
  NAMED_PIPE_PREFIX,
  NAMED_PIPE_READY_SIGNAL,
  NAMED_PIPE_TOKEN_RETRIEVE_ARGUMENT,
} from './config.js';

const logger = getLogger(import.meta.filename);

/** What is kept of the agent's output and of the pipe's data; a reply is far smaller. */
export const MAX_COLLECTED_TEXT = 64 * 1024;

export const TIMED_OUT = 'Named pipe token retrieval timed out';
export const CLOSED_WITHOUT_RESPONSE = 'Named pipe closed before a token response was received';
export const INVALID_RESPONSE = 'Invalid named pipe token response';
export const NONCE_MISMATCH = 'Named pipe response nonce mismatch';
export const MISSING_TOKEN = 'Missing mdm_token in named pipe response';

export type SpawnProcess = (
  command: string,
  args: readonly string[],
  options: SpawnOptions,
) => ChildProcess;
export type CreateConnection = (path: string, onConnect: () => void) => Duplex;

export interface ExchangeDependencies {
  spawnProcess: SpawnProcess;
  createConnection: CreateConnection;
  generateRandomBytes: (count: number) => Buffer;
  commandTimeoutMs: number;
}

export interface TokenExchange {
  /** The trimmed token, or the failure with its text. */
  readonly result: Promise<string>;
  /** The agent and the pipe while the exchange is in flight; null once it has settled. */
  readonly process: ChildProcess | null;
  readonly socket: Duplex | null;
}

type ReplyCheck = { token: string } | { error: string };

/** The reply's checks, in order. */
export function checkTokenResponse(reply: unknown, nonce: string): ReplyCheck {
  if (typeof reply !== 'object' || reply === null) return { error: INVALID_RESPONSE };
  const { nonce: answered, success, action, mdm_token: token } = reply as Record<string, unknown>;
  if (answered !== nonce) return { error: NONCE_MISMATCH };
  if (success !== true || action !== 'tokenRefresh') return { error: INVALID_RESPONSE };
  if (typeof token !== 'string' || token.trim() === '') return { error: MISSING_TOKEN };
  return { token: token.trim() };
}

export const isRunning = (child: ChildProcess): boolean =>
  child.exitCode === null && child.signalCode === null;

function exitDetails(code: number | null, signal: NodeJS.Signals | null): string {
  const parts = [
    ...(code !== null ? [`code=${code}`] : []),
    ...(signal !== null ? [`signal=${signal}`] : []),
  ];
  return parts.length ? parts.join(', ') : 'no exit details';
}

/** Appends what still fits; the rest is dropped. */
const keepBounded = (kept: string, piece: string): string =>
  kept.length >= MAX_COLLECTED_TEXT ? kept : (kept + piece).slice(0, MAX_COLLECTED_TEXT);

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

export function startTokenExchange(binaryPath: string, deps: ExchangeDependencies): TokenExchange {
  let succeed!: (token: string) => void;
  let fail!: (error: Error) => void;
  const result = new Promise<string>((resolve, reject) => {
    succeed = resolve;
    fail = reject;
  });
  const exchange: { result: Promise<string>; process: ChildProcess | null; socket: Duplex | null } =
    { result, process: null, socket: null };

  const pipe = NAMED_PIPE_PREFIX + deps.generateRandomBytes(16).toString('hex');
  const nonce = deps.generateRandomBytes(16).toString('hex');
  let settled = false;
  let stdout = '';
  let stderr = '';
  let reply = '';

  // The first outcome wins; later events of the agent or the pipe change nothing.
  const settle = (outcome: { token: string } | { error: Error }): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    exchange.socket?.destroy();
    const child = exchange.process;
    if (child && isRunning(child)) {
      try {
        child.kill();
      } catch (error) {
        logger.error('process.terminate_failed', error);
      }
    }
    exchange.process = null;
    exchange.socket = null;
    if ('token' in outcome) succeed(outcome.token);
    else fail(outcome.error);
  };
  const failWith = (message: string): void => settle({ error: new Error(message) });

  const timer = setTimeout(() => {
    logger.error('token.timeout', { pipe });
    failWith(TIMED_OUT);
  }, deps.commandTimeoutMs);

  // Never logs what came: a valid reply holds the token.
  const onPipeData = (piece: string): void => {
    if (settled) return;
    reply += piece;
    if (reply.length > MAX_COLLECTED_TEXT) {
      logger.error('pipe.invalid_response', { pipe, reason: 'too_long' });
      return failWith(INVALID_RESPONSE);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(reply);
    } catch {
      return; // not all of it yet
    }
    const check = checkTokenResponse(parsed, nonce);
    if ('error' in check) {
      logger.error('pipe.invalid_response', { pipe, reason: check.error });
      return failWith(check.error);
    }
    exchange.socket?.end();
    settle({ token: check.token });
  };

  const pipeFailed = (error: Error): void => {
    logger.error('pipe.error', error, { pipe });
    failWith(`Named pipe connection error: ${error.message}`);
  };

  const connect = (): void => {
    let socket: Duplex;
    try {
      socket = deps.createConnection(pipePath(pipe), () => {
        logger.info('pipe.connected', { pipe });
        if (!settled && socket.writable) socket.write(nonce);
      });
    } catch (error) {
      return pipeFailed(asError(error));
    }
    exchange.socket = socket;
    socket.setEncoding('utf8');
    socket.on('data', onPipeData);
    socket.on('end', () => {
      if (settled) return;
      if (reply === '') {
        logger.error('pipe.closed_no_response', { pipe });
        return failWith(CLOSED_WITHOUT_RESPONSE);
      }
      // Data came, and the pipe ended before it formed a reply: the rest will never come.
      logger.error('pipe.invalid_response', { pipe, reason: 'incomplete' });
      failWith(INVALID_RESPONSE);
    });
    socket.on('error', (error) => {
      if (!settled) pipeFailed(error);
    });
  };

  logger.info('process.spawning', {
    path: binaryPath,
    arg: NAMED_PIPE_TOKEN_RETRIEVE_ARGUMENT,
    pipe,
  });
  let child: ChildProcess;
  try {
    child = deps.spawnProcess(binaryPath, [NAMED_PIPE_TOKEN_RETRIEVE_ARGUMENT, pipe], {
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
  } catch (error) {
    logger.error('process.spawn_failed', error);
    settle({ error: asError(error) });
    return exchange;
  }
  exchange.process = child;
  let connecting = false;
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (piece: string) => {
    if (settled) return;
    stdout = keepBounded(stdout, piece);
    // READY may come split over pieces or amid other text; the pipe is opened once.
    if (connecting || !stdout.includes(NAMED_PIPE_READY_SIGNAL)) return;
    connecting = true;
    logger.info('pipe.ready_received', { pipe });
    connect();
  });
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (piece: string) => {
    if (stderr.length >= MAX_COLLECTED_TEXT) return;
    const message = piece.trim();
    stderr = keepBounded(stderr, `${message}\n`);
    if (message) logger.error('process.stderr', { message });
  });
  child.on('error', (error) => {
    if (settled) return;
    logger.error('process.error', error);
    settle({ error });
  });
  child.on('close', (code: number | null, signal: NodeJS.Signals | null) => {
    if (settled) return;
    const message =
      stderr.trim() ||
      stdout.trim() ||
      `process exited before named pipe token retrieval completed (${exitDetails(code, signal)})`;
    logger.error('token.retrieval_failed', { code, signal, stderr, stdout });
    failWith(message);
  });
  return exchange;
}
