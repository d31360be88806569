import type { DebuggerEvents, PageDebugger } from '../api/pages.js';
import { cancellable, Emitter } from '../common/emitter.js';
import type { ProtocolClient } from './cdp.js';

/** What the debugger reaches of its page. */
export interface DebuggedPage {
  readonly client: ProtocolClient;
  readonly sessionId: string;
  whenReady(): Promise<void>;
}

/** The page's own protocol session, handed to the app as a debugger. */
export class PageDebuggerHandle extends Emitter<DebuggerEvents> implements PageDebugger {
  private attached = false;
  private unlisten: (() => void) | undefined;
  constructor(private readonly page: DebuggedPage) {
    super();
  }
  attach(): void {
    if (this.attached) throw new Error('Debugger is already attached');
    this.attached = true;
    const listener = (event: { method: string; params: unknown; sessionId?: string }): void => {
      if (event.sessionId === this.page.sessionId)
        this.emit('message', cancellable(), event.method, event.params);
    };
    this.page.client.on('event', listener);
    this.unlisten = () => this.page.client.off('event', listener);
  }
  isAttached(): boolean {
    return this.attached;
  }
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.unlisten?.();
    this.emit('detach', cancellable(), 'target closed');
  }
  async sendCommand(method: string, params: Record<string, unknown> = {}): Promise<any> {
    if (!this.attached) throw new Error('Debugger is not attached');
    await this.page.whenReady();
    return this.page.client.send(method, params, this.page.sessionId);
  }
}
