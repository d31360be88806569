/**
 * For tests of bridge scripts in a DOM environment: a page bridge installed where bridge scripts
 * find it, with the test's global scope as the page's world. Messages cross as copies, as they
 * would between processes; main's messages reach the listeners at once.
 */
import type { PageBridge } from './api/page.js';
import { mainWorldTexts } from './common/mainWorldTexts.js';
import { pageChannels, PageListeners } from './common/pageChannels.js';
import { BRIDGE_GLOBAL } from './page.js';

export interface TestPageBridge extends PageBridge {
  /** What the bridge sent to main, oldest first. */
  readonly sent: { channel: string; args: unknown[] }[];
  /** The messages sent on one channel, one argument list each. */
  sentOn(channel: string): unknown[][];
  /** Main sends to the page. */
  deliver(channel: string, ...args: unknown[]): void;
  /** Answers the bridge's invokes on a channel. */
  handle(channel: string, handler: (...args: unknown[]) => unknown): void;
  listenerCount(channel: string): number;
  /** Removes the bridge and the globals it exposed. */
  uninstall(): void;
}

export function installTestPageBridge(): TestPageBridge {
  const listeners = new PageListeners();
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const exposedNames = new Set<string>();
  const sent: { channel: string; args: unknown[] }[] = [];
  const global = globalThis as Record<string, unknown>;

  const channels = pageChannels(listeners, {
    send(channel, ...args) {
      sent.push({ channel, args: structuredClone(args) });
    },
    async invoke(channel, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for channel "${channel}"`);
      return structuredClone(await handler(...structuredClone(args)));
    },
  });

  const bridge: TestPageBridge = {
    channels,
    sent,
    sentOn: (channel) => sent.filter((m) => m.channel === channel).map((m) => m.args),
    exposeInMainWorld(name, api) {
      if (exposedNames.has(name)) throw new Error(`"${name}" is already exposed in this page`);
      exposedNames.add(name);
      Object.defineProperty(global, name, {
        value: Object.freeze({ ...api }),
        writable: false,
        enumerable: false,
        configurable: true,
      });
    },
    readMainWorldTexts: (names) =>
      mainWorldTexts(names, (name) => Object.getOwnPropertyDescriptor(global, name)),
    deliver: (channel, ...args) => listeners.deliver(channel, structuredClone(args)),
    handle: (channel, handler) => void handlers.set(channel, handler),
    listenerCount: (channel) => listeners.count(channel),
    uninstall() {
      for (const name of exposedNames) delete global[name];
      delete global[BRIDGE_GLOBAL];
    },
  };
  global[BRIDGE_GLOBAL] = bridge;
  return bridge;
}
