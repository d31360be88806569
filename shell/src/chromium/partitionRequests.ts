/**
 * HTTP requests of a partition made by the main process (the account API and the like), sent
 * by the engine itself from a short-lived page of the partition: the partition's cookies, proxy,
 * trust store, host mapping and certificate decisions hold as for its pages, and the session's
 * header hook sees each hop. The request is the page's top-level load, so no page's origin
 * limits it; main reads the answer where the engine pauses it, and the page never shows it. A
 * certificate the engine refuses is offered to the app's decision as a page's is (as no main
 * frame, so never with a question to the user).
 */
import type {
  CertificateErrorEvents,
  PartitionRequestOptions,
  PartitionResponse,
} from '../api/partitions.js';
import type { Emitter } from '../common/emitter.js';
import { ERROR_PAGE_GUARD, isCertificateError, PageCertificates } from './certificates.js';
import type { ProtocolClient } from './cdp.js';
import type { ChromiumSession } from './ChromiumSession.js';

type HeaderEntry = { name: string; value: string };

function entries(headers: Record<string, string>): HeaderEntry[] {
  return Object.entries(headers).map(([name, value]) => ({ name, value: String(value) }));
}

/** One record of the answer's headers, names in lower case, repeated ones joined. */
function responseHeaders(list: HeaderEntry[] = []): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const { name, value } of list) {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  }
  return headers;
}

function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error
    ? signal.reason
    : new DOMException('The request was aborted', 'AbortError');
}

export async function partitionFetch(
  session: ChromiumSession,
  options: PartitionRequestOptions,
): Promise<PartitionResponse> {
  const signals = [
    options.signal,
    options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined,
  ].filter((s): s is AbortSignal => s !== undefined);
  const signal = signals.length ? AbortSignal.any(signals) : undefined;
  signal?.throwIfAborted();
  const host = await session.partitionHost();
  return host.withHiddenPage((sessionId) =>
    requestInPage(host.client, sessionId, session, host.certificates, options, signal),
  );
}

function requestInPage(
  client: ProtocolClient,
  sessionId: string,
  session: ChromiumSession,
  certificateEvents: Emitter<CertificateErrorEvents>,
  options: PartitionRequestOptions,
  signal: AbortSignal | undefined,
): Promise<PartitionResponse> {
  const send = (method: string, params: Record<string, unknown> = {}): Promise<any> =>
    client.send(method, params, sessionId);
  const method = (options.method ?? 'GET').toUpperCase();
  const body =
    options.body === undefined
      ? undefined
      : Buffer.from(options.body instanceof Uint8Array ? options.body : String(options.body));
  return new Promise<PartitionResponse>((resolve, reject) => {
    let settled = false;
    let first = true;
    const offs: (() => void)[] = [];
    const settle = (done: () => void): void => {
      if (settled) return;
      settled = true;
      for (const off of offs.splice(0)) off();
      done();
    };
    const fail = (error: Error): void => settle(() => reject(error));
    const onAbort = (): void => {
      void client.sendQuietly('Page.stopLoading', {}, sessionId);
      fail(abortError(signal!));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    offs.push(() => signal?.removeEventListener('abort', onAbort));
    offs.push(
      client.onSession(sessionId, 'Fetch.requestPaused', (paused) => {
        void pausedRequest(paused).catch((error: Error) => fail(error));
      }),
    );

    const pausedRequest = async (paused: any): Promise<void> => {
      const { requestId, request } = paused;
      const drop = (): Promise<void> =>
        client.sendQuietly('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, sessionId);
      if (settled || paused.resourceType !== 'Document') return drop();
      // A failure goes on as the engine has it: the load then names the engine's error.
      if (paused.responseErrorReason !== undefined)
        return client.sendQuietly('Fetch.continueRequest', { requestId }, sessionId);
      if (paused.responseStatusCode === undefined) {
        // Before the request goes: main's method, headers and body on the first hop; the
        // engine's own after a redirect. The session's hook sees every hop.
        const headers: Record<string, string> = { ...request.headers };
        for (const [name, value] of first ? Object.entries(options.headers ?? {}) : []) {
          for (const key of Object.keys(headers))
            if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
          headers[name] = value;
        }
        const decision = await session.beforeSendHeaders(
          undefined,
          { url: request.url, method: first ? method : request.method, headers },
          'xhr',
        );
        if (decision.cancel) {
          await drop();
          return fail(new Error(`Request to ${request.url} was cancelled`));
        }
        const params: Record<string, unknown> = {
          requestId,
          headers: entries(decision.requestHeaders ?? headers),
        };
        if (first) {
          params.method = method;
          if (body) params.postData = body.toString('base64');
        }
        first = false;
        return client.sendQuietly('Fetch.continueRequest', params, sessionId);
      }
      const status: number = paused.responseStatusCode;
      const headers = responseHeaders(paused.responseHeaders);
      if (status >= 300 && status < 400 && headers.location)
        return client.sendQuietly('Fetch.continueRequest', { requestId }, sessionId);
      const answer = await send('Fetch.getResponseBody', { requestId });
      const text = answer.base64Encoded
        ? Buffer.from(answer.body, 'base64').toString('utf8')
        : String(answer.body);
      // Answered before the page is stopped, whose load then fails on purpose.
      setImmediate(() => void drop());
      settle(() =>
        resolve({
          status,
          headers,
          url: request.url,
          text: async () => text,
          json: async () => JSON.parse(text),
        }),
      );
    };

    // A certificate the engine refuses is decided as for a page's, on the certificate the
    // engine was shown; let through, the request goes again.
    const certificates = new PageCertificates(
      {
        commandQuietly: (name, params) => client.sendQuietly(name, params, sessionId),
        isMainDocument: () => true,
        proceedTo: () => {
          first = true;
        },
        failHeldLoad: (errorText) => fail(new Error(`${errorText} loading '${options.url}'`)),
      },
      certificateEvents,
      null,
    );
    const on = (name: string, listener: (params: any) => void): void =>
      void offs.push(client.onSession(sessionId, name, listener));
    certificates.listen(on);
    on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      if (frame.unreachableUrl && frame.url.startsWith('chrome-error:'))
        certificates.errorPageShown(frame.unreachableUrl, frame.loaderId);
      else certificates.documentShown();
    });
    on('Page.lifecycleEvent', ({ name, loaderId }) => {
      if (name === 'DOMContentLoaded' || name === 'load')
        certificates.documentReady(loaderId, name === 'load');
    });

    void (async () => {
      await send('Page.enable');
      await send('Page.setLifecycleEventsEnabled', { enabled: true });
      await send('Security.enable');
      await send('Page.addScriptToEvaluateOnNewDocument', { source: ERROR_PAGE_GUARD });
      await send('Network.enable');
      await send('Network.setCacheDisabled', { cacheDisabled: true });
      if (session.userAgent)
        await send('Network.setUserAgentOverride', { userAgent: session.userAgent });
      await send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', requestStage: 'Request' },
          { urlPattern: '*', requestStage: 'Response' },
        ],
      });
      const navigation = await send('Page.navigate', { url: options.url });
      // The engine's own failure: a name that does not resolve, a certificate it refuses.
      if (navigation.errorText && isCertificateError(navigation.errorText))
        certificates.hold(navigation.errorText);
      else if (navigation.errorText)
        fail(new Error(`${navigation.errorText} loading '${options.url}'`));
    })().catch((error: Error) => fail(error));
  });
}
