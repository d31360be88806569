/**
 * For tests: starts the fake device-trust agent (`fakeAgentProgram.ts`) in place of the real
 * one, with the agent's own command line, and keeps what each agent did.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Duplex } from 'node:stream';
import { createConnection } from '@vmd/local-pipe';
import type { CreateConnection, SpawnProcess } from '../TokenExchange.js';

export type AgentCase =
  | 'ok'
  | 'ready-split'
  | 'ready-amid'
  | 'ready-twice'
  | 'reply-pieces'
  | 'reply-array'
  | 'success-text'
  | 'token-blank'
  | 'token-padded'
  | 'wrong-nonce'
  | 'exit-2'
  | 'fail'
  | 'ready-exit'
  | 'never-ready'
  | 'partial-end'
  | 'oversized';

export interface AgentScript {
  case: AgentCase;
  token?: string;
  /** How long the agent waits before it answers on the pipe. */
  delayMs?: number;
}

export interface StartedAgent {
  command: string;
  args: readonly string[];
  child: ChildProcess;
  exited: Promise<void>;
}

export interface FakeAgent {
  spawnProcess: SpawnProcess;
  createConnection: CreateConnection;
  /** What the next agents do, in order; the last one holds for every later agent. */
  script(...next: (AgentCase | AgentScript)[]): void;
  readonly started: StartedAgent[];
  readonly sockets: Duplex[];
  /** What the agents saw: their command lines, connections and requests, oldest first. */
  records(): Record<string, any>[];
  /** Resolves once every agent started so far has ended. */
  allEnded(): Promise<void>;
  dispose(): Promise<void>;
}

const PROGRAM = fileURLToPath(new URL('./fakeAgentProgram.ts', import.meta.url));
const TSX = fileURLToPath(import.meta.resolve('tsx'));

export function createFakeAgent(): FakeAgent {
  const folder = mkdtempSync(join(tmpdir(), 'vmd-fake-agent-'));
  const recordFile = join(folder, 'records.jsonl');
  let queue: AgentScript[] = [{ case: 'ok' }];
  const started: StartedAgent[] = [];
  const sockets: Duplex[] = [];
  const next = (): AgentScript => (queue.length > 1 ? queue.shift()! : queue[0]);
  const agent: FakeAgent = {
    spawnProcess(command, args, options) {
      const script = next();
      const child = spawn(process.execPath, ['--import', TSX, PROGRAM, ...args], {
        ...options,
        env: {
          ...process.env,
          FAKE_AGENT_CASE: script.case,
          FAKE_AGENT_TOKEN: script.token ?? 'token-1',
          FAKE_AGENT_DELAY_MS: String(script.delayMs ?? 0),
          FAKE_AGENT_RECORD: recordFile,
        },
      });
      const exited = new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else child.once('exit', () => resolve());
      });
      started.push({ command, args, child, exited });
      return child;
    },
    createConnection(path, onConnect) {
      const socket = createConnection(path, onConnect);
      sockets.push(socket);
      return socket;
    },
    script(...scripts) {
      queue = scripts.map((s) => (typeof s === 'string' ? { case: s } : s));
    },
    started,
    sockets,
    records() {
      try {
        return readFileSync(recordFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line));
      } catch {
        return [];
      }
    },
    async allEnded() {
      await Promise.all(started.map((s) => s.exited));
    },
    async dispose() {
      for (const { child } of started) child.kill('SIGKILL');
      await agent.allEnded();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return agent;
}
