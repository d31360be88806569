/**
 * Message channels between the main process and modelled pages. Payloads cross as structured
 * clones (so identity never crosses and functions are refused, as between real processes), and a
 * page may only send on the channels its window allows.
 */
import type { MainChannelEvent } from '../api/channels.js';
import type { PageBridge, PageChannels } from '../api/page.js';
import { deliverToMain, handlerFor } from '../common/channels.js';
import { pageChannels, PageListeners } from '../common/pageChannels.js';
import { MemoryMainWorld } from './mainWorld.js';
import type { MemoryWebContents } from './pages.js';
import type { MemoryWorld } from './world.js';

/** A window's allow-list names every channel its page may send on; without one, none. */
function mayUse(page: MemoryWebContents, channel: string): boolean {
  return page.preferences.allowedChannels?.includes(channel) ?? false;
}

function mainEvent(page: MemoryWebContents): MainChannelEvent {
  return {
    sender: page,
    senderURL: page.getURL(),
    reply: (channel, ...args) => page.send(channel, ...args),
  };
}

/** A page sends: heard by that page's listeners, then the global ones that accept it. False when refused. */
export function deliverFromPage(
  world: MemoryWorld,
  page: MemoryWebContents,
  channel: string,
  args: unknown[],
): boolean {
  if (page.isDestroyed() || !mayUse(page, channel)) {
    page.refusedMessages.push({ channel, args });
    return false;
  }
  deliverToMain(page.channels, world.channels, channel, mainEvent(page), structuredClone(args));
  return true;
}

/** A page invokes: the page's handler first, then the global one; errors cross as messages. */
export async function invokeFromPage(
  world: MemoryWorld,
  page: MemoryWebContents,
  channel: string,
  args: unknown[],
): Promise<unknown> {
  if (page.isDestroyed()) throw new Error('The page is gone');
  if (!mayUse(page, channel)) {
    page.refusedMessages.push({ channel, args });
    throw new Error(`Channel "${channel}" is not allowed for this page`);
  }
  const cloned = structuredClone(args);
  const event = mainEvent(page);
  const handler = handlerFor(page.channels, world.channels, channel, event, cloned);
  let result: unknown;
  try {
    result = await handler(event, ...cloned);
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : String(error));
  }
  return structuredClone(result);
}

/** The page side of one page, as its bridge script sees it. */
export class MemoryPageBridge implements PageBridge {
  readonly exposed = new Map<string, Readonly<Record<string, unknown>>>();
  readonly mainWorld = new MemoryMainWorld();
  readonly channels: PageChannels;
  readonly #listeners = new PageListeners();

  constructor(
    private readonly world: MemoryWorld,
    private readonly page: MemoryWebContents,
  ) {
    this.channels = pageChannels(this.#listeners, {
      send: (channel, ...args) => {
        const cloned = structuredClone(args);
        void world.track(
          Promise.resolve().then(() => deliverFromPage(world, page, channel, cloned)),
        );
      },
      invoke: (channel, ...args) => {
        const cloned = structuredClone(args);
        return world.track(
          Promise.resolve().then(() => invokeFromPage(world, page, channel, cloned)),
        );
      },
    });
  }

  exposeInMainWorld(name: string, api: Record<string, unknown>): void {
    if (this.exposed.has(name)) throw new Error(`"${name}" is already exposed in this page`);
    const frozen = Object.freeze({ ...api });
    this.exposed.set(name, frozen);
    this.mainWorld.expose(name, frozen);
  }

  readMainWorldTexts(names: readonly string[]): Record<string, string | undefined> {
    return this.mainWorld.readTexts(names);
  }

  /** Main sent to this page: the page's listeners hear it on a later turn, as over a real pipe. */
  receive(channel: string, args: unknown[]): void {
    void this.world.track(
      Promise.resolve().then(() => {
        if (!this.page.isDestroyed()) this.#listeners.deliver(channel, args);
      }),
    );
  }
}
