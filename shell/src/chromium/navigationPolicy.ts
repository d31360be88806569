/**
 * A page's navigation policy, decided where the engine pauses its requests: page-started
 * navigations and redirects of the main frame are offered to will-navigate and will-redirect,
 * the session's header hook sees the requests its filter names, and a page's new window gets
 * its first document loaded again so the bridge is in place before that document's scripts.
 * Requests to the shell's private origin never leave: the app's local pages are answered from
 * their folders, and only to the app's own pages.
 */
import type { NavigationEvent, WebContentsEvents } from '../api/pages.js';
import type { BeforeSendHeadersResponse } from '../api/partitions.js';
import { cancellable } from '../common/emitter.js';
import { readFile } from 'node:fs/promises';
import { LOCAL_ORIGIN, type LocalPageFolders } from '../common/localPages.js';
import type { ProtocolClient } from './cdp.js';

/** What the policy needs of its page. */
export interface PolicedPage {
  readonly client: ProtocolClient;
  readonly sessionId: string;
  readonly mainFrameId: string;
  readonly localPages: LocalPageFolders;
  getURL(): string;
  emit<K extends keyof WebContentsEvents & string>(
    event: K,
    ...args: WebContentsEvents[K]
  ): boolean;
  /** Main's own load in progress will never finish: the page went elsewhere. */
  abandonLoad(): void;
  /** The session's request filters (URL patterns), besides main-frame documents. */
  headerPatterns(): string[];
  /** Only the file main loads into the main frame may be read; other `file:` requests fail. */
  readonly ownFileOnly: boolean;
  beforeSendHeaders(
    request: { url: string; method: string; headers: Record<string, string> },
    resourceType: string,
  ): Promise<BeforeSendHeadersResponse>;
}

/** Schemes the engine loads in the page; others leave through the page's navigation policy alone. */
const PAGE_SCHEMES = /^(https?|file|data|about|blob):/;

/** The facts of a document response that a download needs. */
export interface DocumentResponse {
  /** The media type, without parameters. */
  type: string;
  /** The Content-Disposition header as sent, "" without one. */
  disposition: string;
}

export class NavigationPolicy {
  /** URL of a navigation main started, so its request is not taken for a page-started one. */
  private mainStarted: string | undefined;
  /** The next main-frame request is the page's first load, not a navigation the page started. */
  private restartFirstLoad = false;
  /** The address of the main frame's latest document request (its certificate errors are the frame's). */
  mainDocumentRequest: string | undefined;
  private readonly documentResponses = new Map<string, DocumentResponse>();
  /** The documents of the page's frames, and each frame's parent, as the engine reported them. */
  private readonly frameURLs = new Map<string, string>();
  private readonly parents = new Map<string, string>();

  constructor(private readonly page: PolicedPage) {}

  /** Main starts a navigation to `url` itself (a load, reload, history step). */
  mainStartsNavigation(url: string): void {
    this.mainStarted = url;
  }

  /** A page's new window: its first load is the opener's, not one the page started. */
  expectFirstLoad(url: string): void {
    this.restartFirstLoad = true;
    this.mainStarted = url;
  }

  /** Asks the engine to pause main-frame documents and the requests the header filter names. */
  enable(): Promise<void> {
    const patterns = [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      // The response of a document that turns into a download is seen only here.
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      { urlPattern: `${LOCAL_ORIGIN}/*`, requestStage: 'Request' },
      ...(this.page.ownFileOnly ? [{ urlPattern: 'file:*', requestStage: 'Request' }] : []),
      ...this.page.headerPatterns().map((urlPattern) => ({ urlPattern, requestStage: 'Request' })),
    ];
    return this.page.client.send('Fetch.enable', { patterns }, this.page.sessionId);
  }

  listen(on: (method: string, listener: (params: any) => void) => void): void {
    on('Fetch.requestPaused', (params) => void this.requestPaused(params));
    on('Page.frameAttached', ({ frameId, parentFrameId }) =>
      this.parents.set(frameId, parentFrameId),
    );
    on('Page.frameNavigated', ({ frame }) => this.frameURLs.set(frame.id, frame.url));
    on('Page.frameDetached', ({ frameId, reason }) => {
      if (reason === 'swap') return;
      this.frameURLs.delete(frameId);
      this.parents.delete(frameId);
    });
    on('Page.frameRequestedNavigation', ({ frameId, url, disposition }) => {
      // Links to other schemes never reach the request stage; their policy is decided here.
      if (
        frameId !== this.page.mainFrameId ||
        disposition !== 'currentTab' ||
        PAGE_SCHEMES.test(url)
      )
        return;
      this.page.emit('will-navigate', navigationEvent(url, true));
    });
  }

  /**
   * What the last document response for `url` in any of the page's frames said of itself:
   * downloads start as documents, and only here are their headers seen.
   */
  documentResponse(url: string): DocumentResponse | undefined {
    return this.documentResponses.get(url);
  }

  private noteDocumentResponse(url: string, headers: { name: string; value: string }[]): void {
    const header = (name: string): string =>
      String(headers.find((h) => h.name.toLowerCase() === name)?.value ?? '');
    this.documentResponses.delete(url);
    this.documentResponses.set(url, {
      type: header('content-type').split(';')[0].trim(),
      disposition: header('content-disposition'),
    });
    if (this.documentResponses.size > 20)
      this.documentResponses.delete(this.documentResponses.keys().next().value as string);
  }

  /** The document a request comes from: the frame's own, or for a frame's new document its parent's. */
  private askingDocument(frameId: string | undefined, resourceType: string): string {
    if (!frameId) return '';
    if (frameId === this.page.mainFrameId) return this.page.getURL();
    const asking = resourceType === 'Document' ? this.parents.get(frameId) : frameId;
    if (asking === this.page.mainFrameId) return this.page.getURL();
    return (asking && this.frameURLs.get(asking)) ?? '';
  }

  /** Answers a request to the private origin from the page folders, without the network. */
  private async answerLocally(
    requestId: string,
    url: string,
    fromLocalPage: boolean,
  ): Promise<void> {
    const { client, sessionId } = this.page;
    const answer = this.page.localPages.answer(url, fromLocalPage);
    let body: Buffer | undefined;
    if (answer.status === 200) body = await readFile(answer.file).catch(() => undefined);
    if (answer.status === 403) {
      logLocalRefusal(url, answer.reason);
      return void client.sendQuietly(
        'Fetch.failRequest',
        { requestId, errorReason: 'BlockedByClient' },
        sessionId,
      );
    }
    if (answer.status !== 200 || !body) {
      logLocalRefusal(url, answer.status === 200 ? 'unreadable' : answer.reason);
      return void client.sendQuietly(
        'Fetch.fulfillRequest',
        {
          requestId,
          responseCode: 404,
          responseHeaders: [{ name: 'Content-Type', value: 'text/plain; charset=utf-8' }],
          body: Buffer.from('Not found').toString('base64'),
        },
        sessionId,
      );
    }
    await client.sendQuietly(
      'Fetch.fulfillRequest',
      {
        requestId,
        responseCode: 200,
        responseHeaders: [
          { name: 'Content-Type', value: answer.contentType },
          { name: 'Cache-Control', value: 'no-cache' },
        ],
        body: body.toString('base64'),
      },
      sessionId,
    );
  }

  private async requestPaused(params: any): Promise<void> {
    const { client, sessionId } = this.page;
    const { requestId, request, resourceType, frameId } = params;
    const mainFrame = frameId === this.page.mainFrameId;
    const fail = (): Promise<void> =>
      client.sendQuietly('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, sessionId);
    const proceed = (extra: Record<string, unknown> = {}): Promise<void> =>
      client.sendQuietly('Fetch.continueRequest', { requestId, ...extra }, sessionId);
    if (params.responseStatusCode !== undefined || params.responseErrorReason !== undefined) {
      if (resourceType === 'Document' && params.responseHeaders)
        this.noteDocumentResponse(request.url, params.responseHeaders);
      return void proceed();
    }
    if (resourceType === 'Document' && mainFrame && this.restartFirstLoad) {
      // A page's new window would load its first document into the global of the blank page
      // the opener made, where the page half of the bridge does not run again (measured: the
      // page's first script saw no bridge). Stopping that load, replacing the initial blank
      // page by a blank page of our own and loading again gives the document a fresh global
      // with the bridge; the server sees one request.
      this.restartFirstLoad = false;
      await fail();
      this.mainStarted = request.url;
      const referrer = request.headers?.Referer;
      await client.sendQuietly('Page.navigate', { url: 'about:blank#vmd' }, sessionId);
      await client.sendQuietly(
        'Page.navigate',
        referrer ? { url: request.url, referrer } : { url: request.url },
        sessionId,
      );
      return;
    }
    // Who asks: main's own navigation, or the document the engine names as the referrer (a
    // document that keeps its address to itself: the frame's as reported, or its parent's).
    const referrer = request.headers?.Referer ?? request.headers?.referer;
    let fromLocalPage = this.page.localPages.isLocal(
      referrer ?? this.askingDocument(frameId, resourceType),
    );
    const fromMain =
      resourceType === 'Document' &&
      mainFrame &&
      this.mainStarted !== undefined &&
      !params.redirectedRequestId;
    if (resourceType === 'Document' && mainFrame) {
      this.mainDocumentRequest = request.url;
      if (fromMain) fromLocalPage = true;
      if (fromMain) this.mainStarted = undefined;
      if (params.redirectedRequestId) {
        const event = navigationEvent(request.url, !fromMain);
        this.page.emit('will-redirect', event);
        if (event.defaultPrevented) return void fail();
        this.page.emit('did-redirect-navigation', navigationEvent(request.url, !fromMain));
      } else if (!fromMain) {
        const event = navigationEvent(request.url, true);
        this.page.emit('will-navigate', event);
        if (event.defaultPrevented) return void fail();
        // The page goes elsewhere before main's load has finished: that load never will.
        this.page.abandonLoad();
      }
      this.page.emit('did-start-navigation', navigationEvent(request.url, !fromMain));
    }
    if (this.page.ownFileOnly && /^file:/i.test(request.url) && !fromMain) {
      // The page's own document is the only file it may read (measured: the engine pauses a
      // file page's file images and frame documents here, as it does its network requests).
      logFileRefusal(resourceType);
      return void client.sendQuietly(
        'Fetch.failRequest',
        { requestId, errorReason: 'BlockedByClient' },
        sessionId,
      );
    }
    if (this.page.localPages.isLocal(request.url))
      return this.answerLocally(requestId, request.url, fromLocalPage);
    const decision = await this.page.beforeSendHeaders(request, resourceType);
    if (decision.cancel) return void fail();
    const headers = decision.requestHeaders
      ? Object.entries(decision.requestHeaders).map(([name, value]) => ({
          name,
          value: String(value),
        }))
      : undefined;
    await proceed(headers ? { headers } : {});
  }
}

/** Logs what the private origin refused: a page reaching for what is not its own. */
function logLocalRefusal(url: string, reason: string): void {
  // The engine asks every page for an icon of its own; a page without one is no fault.
  if (new URL(url).pathname === '/favicon.ico') return;
  console.warn(`Local page request refused (${reason}): ${url}`);
}

function logFileRefusal(resourceType: string): void {
  console.warn(`File request refused (${resourceType})`);
}

function navigationEvent(url: string, isRendererInitiated: boolean): NavigationEvent {
  return cancellable({ url, isMainFrame: true, isRendererInitiated });
}
