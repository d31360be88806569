/**
 * A sign-in-like page whose fields are of every kind the input history tells apart, served under
 * two names (two origins) by one local server.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HostMapping } from '@vmd/shell';

export const FIELDS_HOST_A = 'fields-a.localhost';
export const FIELDS_HOST_B = 'fields-b.localhost';

/**
 * LOGIN_ID is in capitals so that the case of a name is tested too, and login stands right before
 * org because a test tabs from one to the other. The shadow root is open so that scripts of the
 * tests can reach its field.
 */
const FIELDS = `<!doctype html><title>Fields</title>
<form id="form" action="/done" method="get">
  <input id="login" name="LOGIN_ID" type="email">
  <input id="org" name="organisation" placeholder="Organisation">
  <input id="password" name="password" type="password">
  <input id="code" name="code" autocomplete="one-time-code">
  <input id="card" name="card" autocomplete="cc-number">
  <input id="fixed" name="fixed" readonly>
  <input class="unnamed">
  <input id="blank" name="   ">
  <button id="go" type="submit">Go</button>
</form>
<button id="elsewhere" type="button">Elsewhere</button>
<div id="host"></div>
<script>
  document.getElementById('host').attachShadow({ mode: 'open' }).innerHTML =
    '<input id="inner" name="shadowed">';
</script>`;

const PAGES: Record<string, string> = {
  '/fields': FIELDS,
  '/done': '<!doctype html><title>Done</title><p>Sent</p>',
  '/': '<!doctype html><title>Home</title>',
};

export interface FieldsServer {
  hostMapping: HostMapping;
  url(host: string, path?: string): string;
  close(): Promise<void>;
}

export async function startFieldsServer(): Promise<FieldsServer> {
  const server = createServer((req, res) => {
    // The query is cut off before the lookup, so a sent form such as /done?code=1 still finds
    // /done. Any path not in the table gives a 404 with an empty body.
    const page = PAGES[(req.url ?? '/').split('?')[0]];
    res.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page ?? '');
  });
  // Port 0 lets the system choose a free port. It can be read only once the server listens, hence
  // the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    hostMapping: {
      rules: [FIELDS_HOST_A, FIELDS_HOST_B].map((host) => ({ host, address: '127.0.0.1', port })),
    },
    // The address carries no port; the host mapping supplies it.
    url: (host, path = '/fields') => `http://${host}${path}`,
    close: () =>
      new Promise((resolve) => {
        // Connections the browser keeps open would otherwise hold back the callback of close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
