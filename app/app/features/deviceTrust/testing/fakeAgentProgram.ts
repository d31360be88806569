/**
 * A stand-in of the device-trust agent for tests, run as a process of its own with the agent's
 * command line (`RetrieveSecureToken <pipe name>`). `FAKE_AGENT_CASE` picks its behaviour;
 * `FAKE_AGENT_RECORD` names a file to which it appends what it saw, one JSON object a line.
 */
import { appendFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { listenOnPipe } from '@vmd/local-pipe';
import type { AgentCase } from './fakeAgent.js';

/**
 * Node puts its own path and the script's path first, so the slice leaves the two words of the
 * agent's command line.
 */
const [argument, pipeName] = process.argv.slice(2);
const agentCase = (process.env.FAKE_AGENT_CASE ?? 'ok') as AgentCase;
const token = process.env.FAKE_AGENT_TOKEN ?? 'token-1';
const replyDelayMs = Number(process.env.FAKE_AGENT_DELAY_MS ?? '0');
const recordFile = process.env.FAKE_AGENT_RECORD;

/**
 * The write is synchronous, so an entry is in the file before a `process.exit` on the next line.
 * The pid tells apart agents that share one file.
 */
const record = (entry: Record<string, unknown>): void => {
  if (recordFile) appendFileSync(recordFile, `${JSON.stringify({ pid: process.pid, ...entry })}\n`);
};
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Resolves from the write's callback, so `ready-exit` hands over its text before the process
 * exits.
 */
const say = (text: string): Promise<void> =>
  new Promise((resolve) => process.stdout.write(text, () => resolve()));

// Never outlives a test that forgot it.
setTimeout(() => process.exit(9), 60_000).unref();

/**
 * `changes` is spread last and so wins: `{ success: 'true' }` replaces the boolean with a string
 * and leaves the other fields valid.
 */
function reply(nonce: string, changes: Record<string, unknown> = {}): string {
  return JSON.stringify({
    success: true,
    action: 'tokenRefresh',
    nonce,
    mdm_token: token,
    ...changes,
  });
}

async function answer(socket: Socket, nonce: string): Promise<void> {
  await pause(replyDelayMs);
  const valid = reply(nonce);
  switch (agentCase) {
    case 'reply-pieces': {
      // Rounding up lets three slices cover the whole text: 100 characters give 34, 34 and 32.
      const third = Math.ceil(valid.length / 3);
      for (const piece of [
        valid.slice(0, third),
        valid.slice(third, 2 * third),
        valid.slice(2 * third),
      ]) {
        socket.write(piece);
        // The gap keeps the pieces from being joined into one read on the other side.
        await pause(30);
      }
      return;
    }
    case 'reply-array':
      return void socket.write(JSON.stringify([JSON.parse(valid)]));
    case 'success-text':
      return void socket.write(reply(nonce, { success: 'true' }));
    case 'token-blank':
      return void socket.write(reply(nonce, { mdm_token: '  \t ' }));
    case 'token-padded':
      return void socket.write(reply(nonce, { mdm_token: `  ${token}\n ` }));
    case 'wrong-nonce':
      return void socket.write(reply('0'.repeat(32)));
    case 'partial-end':
      // Twenty characters stop inside the second key, at `{"success":true,"act`, and then the
      // stream ends.
      return void socket.end(valid.slice(0, 20));
    case 'oversized':
      // Never ends and never forms JSON: only its size can stop the wait.
      return void socket.write(`{"padding": "${'x'.repeat(70 * 1024)}`);
    default:
      socket.write(valid);
  }
}

async function main(): Promise<void> {
  // Recorded before any case can exit, so an agent that ends at once still leaves its command
  // line.
  record({ argv: [argument, pipeName] });
  if (agentCase === 'exit-2') process.exit(2);
  if (agentCase === 'fail') {
    process.stderr.write('agent: this device is not enrolled\n');
    process.exit(1);
  }
  if (agentCase === 'ready-exit') {
    await say('READY');
    process.exit(0);
  }
  // Awaited before any `READY` below is written, so a client that waits for the word does not
  // connect too early.
  await listenOnPipe(pipeName, (socket) => {
    record({ event: 'connection' });
    let received = '';
    socket.setEncoding('utf8');
    // An `error` event without a listener would be thrown and end the process.
    socket.on('error', () => undefined);
    socket.on('data', (piece: string) => {
      // Only the first piece starts the timer. Pieces that come within its 20 ms are joined, and
      // the whole text is then echoed as the nonce.
      const first = received === '';
      received += piece;
      if (first)
        setTimeout(() => {
          record({ event: 'request', received });
          void answer(socket, received);
        }, 20);
    });
  });
  if (agentCase === 'never-ready') return;
  if (agentCase === 'ready-split') {
    await say('RE');
    await pause(40);
    await say('ADY\r\n');
  } else if (agentCase === 'ready-amid') {
    await say('agent 4.2 starting; pipe up:READY(listening)\n');
  } else if (agentCase === 'ready-twice') {
    await say('READY\n');
    await pause(40);
    await say('READY\n');
  } else {
    await say('READY\n');
  }
}

void main();
