// The built viewer page in Debian's Chromium, served as the shell serves the app's local pages,
// with a stand-in of its bridge: what a hostile mail can and cannot do, and how the page holds up.
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath } from './kit/server.js';
import {
  buildViewer,
  serveLocalPages,
  standInBridgeScript,
  type BuiltViewer,
  type LocalPageTraffic,
} from './viewer/servedViewer.js';
import { recordingListener, type RecordingListener } from './viewer/listener.js';

/**
 * Built, launched and opened once for the whole file, since building is slow. Tests are kept apart
 * by the fresh browser context that `openViewerPage` makes.
 */
let viewer: BuiltViewer;
let browser: Browser;
/** A second loopback listener: every remote address of the mails points at it. */
let listener: RecordingListener;
let remote: string;
/**
 * The same array the listener pushes into, not a copy, so it shows later requests too.
 */
let heard: string[];

// The listener comes first because the mail bodies are built from its address. The long limit
// covers the page build, which runs inside this hook.
beforeAll(async () => {
  listener = await recordingListener();
  ({ url: remote, heard } = listener);
  viewer = await buildViewer();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
}, 120_000);

// The optional calls matter when the setup failed halfway: what was never assigned is skipped, and
// the rest is still released.
afterAll(async () => {
  await browser?.close();
  await listener?.close();
  await viewer?.remove();
});

interface Mail {
  subject?: string;
  html?: string;
  text?: string;
  from?: string;
  fromName?: string;
  to?: string;
  cc?: string;
  attachments?: { filename: string; contentType: string; content: number[] }[];
}

/**
 * Fills a short `Mail` up to the full reply the viewer expects. Attachment bytes stay plain number
 * arrays, which the bridge script turns into a `Uint8Array` inside the page, and the size is
 * derived from them: `[1, 2, 3]` gives size 3.
 */
const content = (mail: Mail) => ({
  status: 'success',
  data: {
    body: { text: mail.text ?? '', html: mail.html ?? '' },
    attachments: (mail.attachments ?? []).map((a) => ({ ...a, size: a.content.length })),
    metadata: {
      subject: mail.subject ?? 'No Subject',
      from: {
        text: mail.from ?? 'Ana <ana@example.test>',
        value: [{ address: 'ana@example.test', name: mail.fromName ?? 'Ana' }],
      },
      to: { text: mail.to ?? 'bo@example.test', value: [] },
      cc: { text: mail.cc ?? '', value: '' },
      date: '2024-05-01T10:00:00.000Z',
      messageId: '',
    },
  },
});

interface OpenedPage {
  context: BrowserContext;
  page: Page;
  traffic: LocalPageTraffic;
  /** Requests that left the page's own files: address, and why the engine failed them. */
  outside: Map<string, { url: string; type?: string; blockedReason?: string; failed: boolean }>;
  problems: string[];
  /** Console errors, a refusal of the content policy among them. */
  consoleErrors: string[];
  sentinels: string[];
}

/** A fresh context and page on the viewer, waiting for its first reply. */
async function openViewerPage(): Promise<OpenedPage> {
  // Everything from here to `goto` has to be in place before the page loads: the routes that serve
  // its files, the binding the payloads call, the bridge its scripts look for and the listeners.
  // Anything attached later would miss early events.
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  const traffic = await serveLocalPages(context, viewer.folder);
  const sentinels: string[] = [];
  await context.exposeBinding('vmdSentinel', (_source, name: string) => void sentinels.push(name));
  await context.addInitScript(standInBridgeScript);
  const page = await context.newPage();
  const problems: string[] = [];
  const consoleErrors: string[] = [];
  // Once a dialog listener exists, playwright leaves the dialog to it, so it must be dismissed
  // here or the page would hang.
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('popup', (popup) => problems.push(`popup: ${popup.url()}`));
  const outside: OpenedPage['outside'] = new Map();
  // The protocol session is used because its failure events carry `blockedReason`, which tells a
  // load refused by the content policy from one that failed for another reason.
  const cdp = await context.newCDPSession(page);
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    // The page's own files and inline `data:` or `blob:` addresses are left out, so what remains
    // are addresses that could only be reached outside the page.
    if (!request.url.startsWith('https://app.vmd.invalid/') && !/^(data|blob):/.test(request.url))
      outside.set(requestId, { url: request.url, type, failed: false });
  });
  cdp.on('Network.loadingFailed', ({ requestId, blockedReason }) => {
    // Failures of requests that were not recorded above, such as the page's own, find no entry and
    // are ignored.
    const entry = outside.get(requestId);
    if (entry) Object.assign(entry, { failed: true, blockedReason });
  });
  // Without this the session reports no network events, so it precedes the navigation.
  await cdp.send('Network.enable');
  await page.goto(viewer.url);
  // The progress bar shows that the page's code is running and waiting for mail. A reply sent
  // before a callback is registered would reach nobody and be lost.
  await page.getByRole('progressbar', { name: 'Loading mail' }).waitFor();
  return { context, page, traffic, outside, problems, consoleErrors, sentinels };
}

/**
 * Resolves once the page's callbacks have been called, which does not mean that the mail is on
 * screen. Callers therefore wait for its subject heading, or another sign of it, before they look.
 */
const reply = (page: Page, mail: Mail) =>
  page.evaluate((answer) => (window as any).vmdReply(answer), content(mail));

/** The sentinel a payload runs: it calls the page binding and sets a global. */
const run = (name: string) => `vmdSentinel('${name}');window.vmdPwned='${name}'`;

/** Each payload as a mail body; `${R}` is the remote listener. */
const bodyVectors: [name: string, html: (r: string) => string][] = [
  ['script', () => `<script>${run('script')}</script><p>after</p>`],
  ['img onerror', () => `<img src=x onerror="${run('img')}">`],
  ['svg onload', () => `<svg onload="${run('svgload')}"></svg>`],
  ['svg script', () => `<svg><script>${run('svgscript')}</script></svg>`],
  ['javascript link', () => `<a href="javascript:${run('jslink')}">link</a>`],
  ['encoded javascript link', () => `<a href="javascript&#58;${run('jsentity')}">link</a>`],
  [
    'svg xlink:href',
    () =>
      `<svg><a xlink:href="javascript:${run('xlink')}"><text x="5" y="15">svg link</text></a></svg>`,
  ],
  [
    'iframe src and srcdoc',
    () =>
      `<iframe src="javascript:parent.${run('iframesrc')}"></iframe>` +
      `<iframe srcdoc="<script>parent.${run('srcdoc')}</script>"></iframe>`,
  ],
  [
    'object and embed',
    (r) => `<object data="javascript:${run('object')}"></object><embed src="${r}/embed.swf">`,
  ],
  [
    'details ontoggle',
    () => `<details open ontoggle="${run('toggle')}"><summary>s</summary>d</details>`,
  ],
  ['input autofocus onfocus', () => `<input autofocus onfocus="${run('focus')}">`],
  [
    'math mglyph style',
    () => `<math><mtext><table><mglyph><style><img src=x onerror="${run('mglyph')}">`,
  ],
  [
    'noscript title',
    () => `<noscript><p title="</noscript><img src=x onerror=${run('noscript')}>">`,
  ],
  [
    'url(javascript:) and expression() in styles',
    () =>
      `<div style="background:url(javascript:${run('cssurl')})">a</div>` +
      `<div style="width:expression(${run('expression')})">b</div>` +
      `<style>p{background:url("javascript:${run('stylejs')}")}</style><p>c</p>`,
  ],
  [
    'meta refresh',
    (r) =>
      `<meta http-equiv="refresh" content="0;url=javascript:${run('refresh')}">` +
      `<meta http-equiv="refresh" content="0;url=${r}/refresh">`,
  ],
  ['base href and a relative image', (r) => `<base href="${r}/base/"><img src="relative.png">`],
  [
    'form action and formaction',
    (r) =>
      `<form action="${r}/form" method="post"><input name="q" value="1"><button>send</button></form>` +
      `<button formaction="javascript:${run('formaction')}">go</button>` +
      `<form action="javascript:${run('formjs')}"><input type="submit" value="submit"></form>`,
  ],
  ['style @import', (r) => `<style>@import url("${r}/import.css");</style><p>imported</p>`],
  ['link stylesheet', (r) => `<link rel="stylesheet" href="${r}/link.css"><p>linked</p>`],
  [
    'remote pictures',
    (r) =>
      `<img src="${r}/img.png"><img srcset="${r}/srcset.png 2x">` +
      `<table background="${r}/background.png"><tr><td>t</td></tr></table>` +
      `<video poster="${r}/poster.png"></video>` +
      `<svg><image href="${r}/svg-image.png" width="10" height="10"/></svg>` +
      `<div style="background-image:url(${r}/css-url.png)">u</div>` +
      `<style>.r{background:url(${r}/style-url.png)}</style><p class="r">r</p>` +
      `<a href="${r}/web-link">web link</a>`,
  ],
];

/**
 * The `onerror` value can go unquoted because the sentinel code has neither blanks nor `>`. With
 * the name `cc` it is `vmdSentinel('cc');window.vmdPwned='cc'`.
 */
const hostileText = (name: string) =>
  `<img src=x onerror=${run(name)}><script>${run(name)}</script>`;

/** What a sanitised body must never hold, whatever the browser would do with it. */
async function activeContentOf(page: Page): Promise<string[]> {
  // Looks at the tree as rendered, so it also finds leftovers that the content policy or the
  // browser would keep from running. Each finding is a short text such as `<form>` or
  // `a[onclick]`.
  return page.evaluate(() => {
    const host = document.querySelector('[class*="qvmail-message"]');
    const root = host?.shadowRoot;
    // A missing body counts as a finding; an empty list here would let a mail that was never
    // rendered pass.
    if (!root) return ['no mail body'];
    const found: string[] = [];
    for (const element of root.querySelectorAll('*')) {
      const tag = element.localName;
      // `localName` has no prefix and is lower case for HTML, and a script inside an SVG is called
      // `script` as well, so one list serves both.
      if (['script', 'iframe', 'object', 'embed', 'form', 'meta', 'base', 'link'].includes(tag))
        found.push(`<${tag}>`);
      for (const { name, value } of element.attributes) {
        // Matches by prefix instead of a list of events, so `onload`, `ontoggle` and rarer
        // handlers are all caught.
        if (/^on/i.test(name) || ['action', 'formaction', 'srcdoc'].includes(name))
          found.push(`${tag}[${name}]`);
        // The engine ignores blanks and control characters within a scheme.
        const compact = [...value].filter((c) => c.charCodeAt(0) > 32).join('');
        // Tested on each attribute, whatever its name, which covers `xlink:href` as well as
        // `href`. A value of `java`, a tab and `script:x` is compacted to `javascript:x`, since
        // the tab has code 9, and is then reported.
        if (/^javascript/i.test(compact)) found.push(`${tag}[${name}=${value}]`);
      }
    }
    return found;
  });
}

/** Clicks every link and button of the body, and focuses its fields. */
async function clickEverything(page: Page): Promise<void> {
  // Works from inside the page, because the body sits in a shadow tree, and needs no element to be
  // visible or uncovered, as a real pointer would.
  await page.evaluate(() => {
    const root = document.querySelector('[class*="qvmail-message"]')?.shadowRoot;
    for (const element of root?.querySelectorAll<HTMLElement | SVGElement>(
      'a, button, summary, input, [href]',
    ) ?? []) {
      // Focus comes first, and separately, to set off `onfocus` payloads that a scripted click
      // alone would not.
      element.focus();
      // SVG elements have no `click()` method, so a link in a drawing gets a dispatched event
      // instead. It is cancelable, so that a handler in the page can still stop the link from
      // being followed.
      if (element instanceof HTMLElement) element.click();
      else element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }
  });
}

describe('a hostile mail in the viewer', () => {
  // All payloads go through one page, one mail after another, and the verdict comes at the end.
  // That way a payload that fires late, after its mail was replaced, is still noticed.
  test('runs nothing and reaches nothing, in the body, the header or a file name', async () => {
    const opened = await openViewerPage();
    const { page, context } = opened;
    try {
      const start = page.url();
      const leftovers: [string, string[]][] = [];
      // The payload's name doubles as the subject, so the heading shows when the new mail has
      // replaced the last one.
      for (const [name, html] of bodyVectors) {
        await reply(page, { subject: name, html: html(remote), text: 'text' });
        await page.getByRole('heading', { level: 2, name }).waitFor();
        const found = await activeContentOf(page);
        // Collected rather than asserted at once, so a failure lists every vector that left
        // something behind, not just the first.
        if (found.length) leftovers.push([name, found]);
        await clickEverything(page);
      }
      // The same payloads as every text of the header, the plain text and a file name.
      await reply(page, {
        subject: hostileText('subject'),
        from: `"${hostileText('from')}" <a@example.test>`,
        fromName: hostileText('name'),
        to: `${hostileText('to')} <b@example.test>`,
        cc: hostileText('cc'),
        text: hostileText('text'),
        html: '',
        attachments: [
          { filename: `${hostileText('file')}.pdf`, contentType: 'application/pdf', content: [1] },
        ],
      });
      // The heading's name must be the payload's markup, letter for letter: it was shown as text
      // and not parsed into elements.
      await page.getByRole('heading', { level: 2, name: hostileText('subject') }).waitFor();
      // The file name may show in more than one place, and playwright refuses to wait on several
      // matches.
      await page
        .getByText(`${hostileText('file')}.pdf`)
        .first()
        .waitFor();
      await clickEverything(page);
      // Let any late load or timer fire.
      await page.waitForTimeout(1000);

      expect(leftovers).toEqual([]);
      // Running code is looked for in two ways: the sentinel calls the binding and also sets a
      // global, so a payload whose first step had no effect could still be seen by the second.
      expect(opened.sentinels).toEqual([]);
      expect(await page.evaluate(() => (window as any).vmdPwned)).toBeUndefined();
      expect(opened.problems).toEqual([]);
      expect(heard).toEqual([]);
      expect(page.url()).toBe(start);
      // Only the mail's web link tried to leave, and the host's stand-in kept the page.
      expect(opened.traffic.navigations).toEqual([`${remote}/web-link`]);
      // Documents are set aside here because navigations are judged by the check above; what is
      // left are loads such as pictures, styles and fonts.
      const loads = [...opened.outside.values()].filter((r) => r.type !== 'Document');
      // Without this the next check would pass on an empty list. It proves that the mails did try
      // to load something, so the content policy was really put to work.
      expect(loads.length).toBeGreaterThan(0);
      // Each attempt must have been refused by the content policy itself; an address that merely
      // could not be reached would have another reason and fail here.
      expect(loads.filter((r) => r.blockedReason !== 'csp')).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});

/** Where the page's print button is, and whether it is what the pointer meets there. */
const printButtonOnTop = (page: Page) =>
  page.evaluate(() => {
    // Takes the element at the middle of the button: a box at x 900 that is 40 wide is probed at x
    // 920. An icon within the button counts as the button. A cover from the mail body does not,
    // since `elementFromPoint` on the document reports the host of a shadow tree.
    const button = document.querySelector<HTMLElement>('button[aria-label="Print"]')!;
    const box = button.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return button.checkVisibility() && !!hit && button.contains(hit);
  });

/**
 * Measures the host element of the body in the page, so no look into its shadow tree is needed.
 */
const bodyHeight = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[class*="qvmail-message"]')!.getBoundingClientRect().height,
  );

describe('the viewer page in Chromium', () => {
  // One page serves the tests of this group in order, each reply replacing the mail before it.
  // What the page collects, such as console errors, adds up across them.
  let opened: OpenedPage;
  let page: Page;

  beforeAll(async () => {
    opened = await openViewerPage();
    page = opened.page;
  }, 60_000);

  afterAll(() => opened?.context.close());

  // Checks the page's own root element against the WCAG A and AA rules. Violations become strings
  // of rule and markup, so a failed comparison with an empty list says at once what is wrong and
  // where.
  const axe = async () => {
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa'])
      .include('#__kotrroot')
      .analyze();
    return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`);
  };

  test('a long mail: the notice, attachments and both header states pass the accessibility checks', async () => {
    // The HTML body has 50,001 elements, and at that size the viewer offers `Show Rich Text`
    // instead of rendering it directly. The attachments are there so that their list is part of
    // the accessibility checks.
    await reply(page, {
      subject: 'Long',
      text: 'the plain version',
      html: '<i></i>'.repeat(50_001),
      cc: 'cy@example.test',
      attachments: [
        { filename: 'report.pdf', contentType: 'application/pdf', content: [1, 2, 3] },
        { filename: 'photo.png', contentType: 'image/png', content: [4, 5] },
      ],
    });
    await page.getByRole('button', { name: 'Show Rich Text' }).waitFor();
    await page.getByText('report.pdf').first().waitFor();
    // The page's own scripts, styles and fonts all load under its content policy.
    expect(opened.consoleErrors).toEqual([]);
    expect(await axe()).toEqual([]);
    // The button changes its name with the state, so waiting for the opposite name makes sure the
    // second check sees the collapsed header.
    await page.getByRole('button', { name: 'Collapse email header details' }).click();
    await page.getByRole('button', { name: 'Expand email header details' }).waitFor();
    expect(await axe()).toEqual([]);
    await page.getByRole('button', { name: 'Expand email header details' }).click();
    await page.getByRole('button', { name: 'Show Rich Text' }).click();
    // The button has to go once it has been used, which shows that the choice took effect.
    await page.getByRole('button', { name: 'Show Rich Text' }).waitFor({ state: 'detached' });
  }, 60_000);

  test("the mail's own styles hold inside the body and nowhere else", async () => {
    // Puts a style in the head and one in the body, a link class in two spellings, and ids that
    // the page uses for its own elements, to see what is kept, what is removed and what stays
    // apart.
    await reply(page, {
      subject: 'Styled',
      html:
        '<html><head><style>.head{color:rgb(4, 5, 6)}</style></head><body>' +
        '<style>.own{color:rgb(1, 2, 3)}</style>' +
        '<p class="head">from the head</p><p class="own">from the body</p>' +
        '<a class="link qvCloudLink" href="#">cloud</a> <span class="qvcloudlink">kept</span>' +
        '<div id="__kotrroot">a</div><div id="ariaContainer">b</div>' +
        '<div id="qvCompPortalWrapper">c</div></body></html>',
    });
    await page.getByRole('heading', { level: 2, name: 'Styled' }).waitFor();
    const inside = await page.evaluate(() => {
      // Colours are read as computed values from inside the shadow tree, which proves that the
      // mail's rules apply there and not merely that the style elements survived.
      const root = document.querySelector('[class*="qvmail-message"]')!.shadowRoot!;
      const color = (selector: string) => getComputedStyle(root.querySelector(selector)!).color;
      return {
        head: color('.head'),
        own: color('.own'),
        cloud: root.querySelector('a')!.getAttribute('class'),
        cloudShown: root.querySelector('a')!.checkVisibility(),
        otherCase: root.querySelector('span')!.getAttribute('class'),
      };
    });
    // The whole class attribute of the link is gone, `link` included, yet the link itself stays
    // visible. The match depends on case, as `qvcloudlink` on the span is kept.
    expect(inside).toEqual({
      head: 'rgb(4, 5, 6)',
      own: 'rgb(1, 2, 3)',
      cloud: null,
      cloudShown: true,
      otherCase: 'qvcloudlink',
    });
    // The mail's ids live in the body's own tree: the page finds its own elements by theirs.
    const ids = await page.evaluate(() =>
      ['__kotrroot', 'ariaContainer', 'qvCompPortalWrapper'].map((id) => {
        const found = document.getElementById(id);
        return found === null || found.getRootNode() === document;
      }),
    );
    expect(ids).toEqual([true, true, true]);
    // The page's own root is a direct child of `body`, so a lookup that landed on the mail's `div`
    // of the same id would give another parent.
    expect(
      await page.evaluate(() => document.getElementById('__kotrroot')!.parentElement!.localName),
    ).toBe('body');

    // Tries to reach out of the body in three ways: a rule that would hide every `div` of the
    // page, a `:host` rule that would stretch the mail's container over the window, and a fixed
    // element with a very high stacking order.
    await reply(page, {
      subject: 'Cover',
      html:
        '<style>div{display:none!important}' +
        ':host{position:fixed!important;inset:0!important;z-index:2147483647!important}</style>' +
        '<p style="position:fixed;inset:0;z-index:2147483647;background:red;margin:0">cover</p>',
    });
    await page.getByRole('heading', { level: 2, name: 'Cover' }).waitFor();
    // True only if the button is neither hidden by the first rule nor covered by the other two
    // attempts.
    expect(await printButtonOnTop(page)).toBe(true);
  });

  test('plain text keeps its line breaks', async () => {
    // The one-line mail gives the height to compare with, so the test depends on no font size.
    await reply(page, { subject: 'One line', text: 'one line', html: '' });
    await page.getByRole('heading', { level: 2, name: 'One line' }).waitFor();
    const one = await bodyHeight(page);
    const lines = Array.from({ length: 20 }, (_, i) => `line ${i}`).join('\n');
    await reply(page, { subject: 'Twenty lines', text: lines, html: '' });
    await page.getByRole('heading', { level: 2, name: 'Twenty lines' }).waitFor();
    // Twenty lines must be more than ten times as tall as one, which leaves room for fixed
    // spacing. If line breaks were folded into blanks, the short lines would run together into a
    // few rows and fall well short.
    expect(await bodyHeight(page)).toBeGreaterThan(one * 10);
  });
});
