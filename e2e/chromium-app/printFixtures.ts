/**
 * Small pages that print: frames of one site and of another, a sandboxed frame, a child window,
 * and a page that tears its print view down right after print(), with the style sheets, images
 * and canvases a snapshot must carry. One server answers under two names (two sites).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HostMapping } from '@vmd/shell';

/**
 * Both names lead to the one server through hostMapping, so only the host differs; that is enough
 * to make a frame of one inside the other cross-site.
 */
export const SITE_A = 'print-a.localhost';
export const SITE_B = 'print-b.localhost';

/** A 1 x 1 PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * This comes to 9,437,184 bytes. It is exported because the snapshot test expects the number in
 * the reason why the image was not inlined.
 */
export const BIG_IMAGE_BYTES = 9 * 1024 * 1024;

/** A square picture of one colour. */
export function square(colour: string): string {
  // The colour goes into the markup as it is, so pass a plain colour value such as '#f00'.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" fill="${colour}"/></svg>`;
}

/** Each page keeps the print events its window heard, and says when it is ready. */
const EVENTS = `<script>
  window.events = [];
  addEventListener('beforeprint', () => events.push('before'));
  addEventListener('afterprint', () => events.push('after'));
</script>`;

/**
 * Built from the site addresses because they hold a port that is known only once the server
 * listens. Pages use relative addresses for their own site and write out `b` where they must reach
 * the other one.
 */
function pages(a: string, b: string): Record<string, string> {
  // Keys are paths without a query, so one /inner entry serves all three frames while ?who= still
  // tells them apart in the reported address. In /teardown, window.ready turns true at the end of
  // a chain: the other site's image loads and taints its canvas, then small.png is fetched, made a
  // blob and shown. Print before that and the tainted canvas and the blob image are not yet in
  // place.
  return {
    '/frames': `<!doctype html><title>Frames</title>${EVENTS}
      <p>Top</p>
      <iframe id="same" name="same" src="/inner?who=same"></iframe>
      <iframe id="cross" name="cross" src="${b}/inner?who=cross"></iframe>
      <iframe id="sealed" name="sealed" sandbox src="/inner?who=sealed"></iframe>`,
    '/inner': `<!doctype html><title>Inner</title>${EVENTS}<p>Inner frame</p>`,
    // Blocks a page tall each: one a page at full scale, two at half scale.
    ...Object.fromEntries(
      [5, 6].map((count) => [
        `/blocks${count}`,
        `<!doctype html><title>Blocks</title><body style="margin:0">${Array.from(
          { length: count },
          (_, i) => `<div style="height:250mm;break-inside:avoid">Block ${i + 1}</div>`,
        ).join('')}</body>`,
      ]),
    ),
    '/child': `<!doctype html><title>Child</title>${EVENTS}<p>Child window</p>`,
    // Print containers the page empties or changes after print(), two under one id.
    '/merge': `<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-strict.dtd">
      <html data-printing="1"><head><title>Merge</title></head><body data-mode="print">
      <div id="print-dup" class="first"><img src="/small.png" alt=""></div>
      <div id="print-dup" class="second"><canvas width="4" height="4"></canvas></div>
      <div id="print-keep"><p>as printed</p><img src="/small.png" alt=""></div>
      <script>
        window.printAndChange = () => {
          print();
          for (const el of document.querySelectorAll('#print-dup')) el.replaceChildren();
          document.querySelector('#print-keep p').textContent = 'changed later';
          document.documentElement.removeAttribute('data-printing');
          document.body.dataset.mode = 'screen';
        };
      </script></body></html>`,
    // Twelve print containers, the first holding a nested one, the second a large canvas.
    '/capture': `<!doctype html><title>Capture</title>
      <div id="print-0"><canvas width="4" height="4"></canvas>
        <div id="print-inner"><canvas width="4" height="4"></canvas></div></div>
      <div id="PRINT-1"><canvas width="300" height="200"></canvas></div>
      ${Array.from({ length: 10 }, (_, i) => `<div id="print-${i + 2}"><canvas width="4" height="4"></canvas></div>`).join('')}`,
    '/teardown': `<!doctype html><html lang="en" data-theme="light"><head><title>Teardown</title>
      <link rel="stylesheet" href="/styles/main.css">
      <link rel="stylesheet" href="/missing.css">
      </head><body class="mail printing">${EVENTS}
      <div id="app"><p>Inbox</p><canvas id="live-chart" width="8" height="8"></canvas></div>
      <div id="print-view"><h1>Invoice 42</h1>
        <canvas id="chart" width="40" height="20" class="chart"></canvas>
        <canvas id="flat" width="0" height="20"></canvas>
        <div id="print-nested"><p>Nested</p></div>
        <img id="from-blob" alt=""><img id="big" src="/big.png" alt=""><img id="small" src="/small.png" alt="">
      </div>
      <canvas id="tainted" width="10" height="10"></canvas>
      <script>
        for (const [id, colour] of [['chart', '#c00'], ['live-chart', '#0c0']]) {
          const ctx = document.getElementById(id).getContext('2d');
          ctx.fillStyle = colour;
          ctx.fillRect(0, 0, 40, 20);
        }
        const other = new Image();
        other.onload = () => {
          document.getElementById('tainted').getContext('2d').drawImage(other, 0, 0);
          fetch('/small.png').then((r) => r.blob()).then((blob) => {
            window.blobAddress = URL.createObjectURL(blob);
            const img = document.getElementById('from-blob');
            img.onload = () => { window.ready = true; };
            img.src = window.blobAddress;
          });
        };
        other.src = '${b}/small.png';
        // What a web app does: print, then take its print view down at once.
        window.printAndTearDown = () => {
          print();
          document.getElementById('print-view').remove();
          document.body.classList.remove('printing', 'mail');
          document.body.classList.add('after');
          URL.revokeObjectURL(window.blobAddress);
        };
      </script></body></html>`,
  };
}

/**
 * main.css mixes addresses that must be resolved against the sheet with three that must stay as
 * written: data, fragment and absolute. From /styles/main.css, img/bg.png means /styles/img/bg.png
 * and ../img/q.png means /img/q.png. Neither picture has a route here, as only the rewritten
 * addresses are checked.
 */
const STYLES: Record<string, string> = {
  '/styles/main.css': `@import "more.css";
body { background: url(img/bg.png); }
.quoted { background-image: url('../img/q.png'); }
.kept { background: url("data:image/png;base64,AAAA"), url(#glow), url(https://cdn.test/x.png); }`,
  '/styles/more.css': `p { margin: 0 }`,
};

export interface PrintFixtures {
  /** http://print-a.localhost:<port> */
  siteA: string;
  /** http://print-b.localhost:<port> */
  siteB: string;
  /**
   * Must be given to the app at start, so that Chromium finds this server under both names.
   */
  hostMapping: HostMapping;
  close(): Promise<void>;
}

export async function startPrintFixtures(): Promise<PrintFixtures> {
  // route() reads both variables at each request, so it sees the addresses assigned further down,
  // after listen() has settled the port.
  let siteA = '';
  let siteB = '';
  const route = (req: IncomingMessage, res: ServerResponse): void => {
    // Drops the query: /inner?who=same is looked up as /inner.
    const path = (req.url ?? '/').split('?')[0];
    const page = pages(siteA, siteB)[path];
    if (page) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // `return` ends the handling, so that just one answer is sent; `void` drops the value of
      // end() to fit the declared return type.
      return void res.end(page);
    }
    if (STYLES[path]) {
      res.writeHead(200, { 'content-type': 'text/css' });
      return void res.end(STYLES[path]);
    }
    if (path === '/red.svg') {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      return void res.end(square('#f00'));
    }
    if (path === '/small.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': PIXEL.length });
      return void res.end(PIXEL);
    }
    if (path === '/big.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': BIG_IMAGE_BYTES });
      // Filler bytes, not a picture that can be drawn: what the test relies on is the size.
      return void res.end(Buffer.alloc(BIG_IMAGE_BYTES, 7));
    }
    // /missing.css ends here on purpose; the snapshot test expects http-404 for it.
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  };
  const server = createServer(route);
  // Port 0 lets the system pick a free one, so runs side by side do not clash. The port can be
  // read only after the callback, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  siteA = `http://${SITE_A}:${port}`;
  siteB = `http://${SITE_B}:${port}`;
  return {
    siteA,
    siteB,
    hostMapping: {
      rules: [SITE_A, SITE_B].map((host) => ({ host, address: '127.0.0.1', port })),
    },
    close: () =>
      new Promise((resolve) => {
        // close() calls back only when the open connections have ended, and a browser keeps some
        // alive; dropping them first keeps the clean-up from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
