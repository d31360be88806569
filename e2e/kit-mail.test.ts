// The mail view and its dark-mode recolouring in Debian's Chromium: computed colours and the
// header's layout need a real cascade.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, serveKitPage, type ServedPage } from './kit/server.js';

/**
 * Both groups of tests share this one page. A test sets its own content through window.mail, so
 * what it leaves behind is still there when the next one starts.
 */
let served: ServedPage;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  served = await serveKitPage('mail');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  // Accessibility checks need a page of a context of its own.
  page = await (await browser.newContext({ viewport: { width: 1000, height: 800 } })).newPage();
  await page.goto(served.url);
  // window.mail is set by the page's own script, and the tests call it directly, so none may start
  // before it exists.
  await page.waitForFunction(() => !!window.mail);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * Written the way the browser prints computed colours, with a space after each comma, so that the
 * same strings serve as input and as expected text.
 */
const dark = 'rgb(30, 30, 30)';
const white = 'rgb(255, 255, 255)';

describe('dark-mode recolouring in Chromium', () => {
  test('black text becomes softened full lightness, white text the background’s lightness', async () => {
    // The function runs in the browser and cannot see variables of this file; the background has
    // to be handed over as an argument.
    const probes = await page.evaluate((bgColor) => {
      window.mail.fillBox(
        '<p data-probe="black" style="color: #000">ink</p>' +
          '<p data-probe="white" style="color: #fff; background-color: #333">paper</p>' +
          '<p data-probe="plain">no colour of its own</p>',
      );
      window.mail.applyDarkMode('box', { bgColor });
      return window.mail.probes();
    }, dark);
    // The whole attribute is compared, so the !important counts too: it lets the new colour win
    // over rules in a mail's style sheets.
    expect(probes.black.style).toBe('color: rgba(237, 238, 240, 0.8) !important;');
    expect(probes.black.saved['data-ogsc']).toBe('rgb(0, 0, 0)');
    // The white text must turn into exactly the dark background's colour. For the new background
    // only the form is fixed, not the shade.
    expect(probes.white.style).toMatch(
      /^color: rgb\(30, 30, 30\) !important; background-color: rgb\(\d+, \d+, \d+\) !important;$/,
    );
    // The saved value is the browser's spelling of the original, so #333 is kept as rgb(51, 51,
    // 51).
    expect(probes.white.saved['data-ogsb']).toBe('rgb(51, 51, 51)');
    // Text with no inline colour is converted from the colour computed before any change.
    expect(probes.plain.style).toBe('color: rgba(237, 238, 240, 0.8) !important;');
    expect(probes.plain.saved['data-ogsc']).toBe('');
    expect(probes.plain.recorded).toEqual({ color: null, background: null });
  });

  test('a link with enough contrast keeps its colour; a span of the same colour does not', async () => {
    const probes = await page.evaluate(
      ({ bgColor, lightModeBGColor }) => {
        // By the WCAG formula #8ab4f8 has a contrast of about 7.9 to the dark background and
        // #1a73e8 about 3.7, so the two links lie on either side of the usual 4.5. Against their
        // own white background the order is reversed, about 2.1 and 4.5, so it is the dark
        // background that has to decide.
        window.mail.fillBox(
          '<a data-probe="link" href="#" style="color: #8ab4f8; background-color: #fff">link</a>' +
            '<span data-probe="span" style="color: #8ab4f8; background-color: #fff">span</span>' +
            '<a data-probe="weak" href="#" style="color: #1a73e8; background-color: #fff">weak</a>',
        );
        window.mail.applyDarkMode('box', { bgColor, lightModeBGColor });
        return window.mail.probes();
      },
      { bgColor: dark, lightModeBGColor: white },
    );
    // The page's own background is the light one: it becomes the dark background itself.
    expect(probes.link.style).toBe(
      `color: rgb(138, 180, 248); background-color: ${dark} !important;`,
    );
    // Null means the attribute is absent: a colour that was kept must not be noted as changed.
    expect(probes.link.saved['data-ogsc']).toBeNull();
    // Looks for the old colour without !important, which is how the kept link above still carries
    // it.
    expect(probes.span.style).not.toContain('color: rgb(138, 180, 248);');
    expect(probes.span.saved['data-ogsc']).toBe('rgb(138, 180, 248)');
    // The second link shows that being a link is not enough: #1a73e8 was converted, and its old
    // value saved as rgb(26, 115, 232).
    expect(probes.weak.saved['data-ogsc']).toBe('rgb(26, 115, 232)');
  });

  test('legacy colour attributes without "#" are read as hex unless they start with a zero', async () => {
    const probes = await page.evaluate((bgColor) => {
      window.mail.fillBox(
        '<table><tbody><tr>' +
          '<td data-probe="hex" bgcolor="ffff00">a</td>' +
          '<td data-probe="zero" bgcolor="0f0f0f">b</td>' +
          '<td><font data-probe="font" color="ff0000">c</font></td>' +
          '</tr></tbody></table>',
      );
      window.mail.applyDarkMode('box', { bgColor });
      return window.mail.probes();
    }, dark);
    // Two checks work together here. The first wants a converted colour in rgb form; the second
    // rules out plain yellow, which is what ffff00 would be if it were merely respelled.
    expect(probes.hex.bgcolor).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    expect(probes.hex.bgcolor).not.toBe('rgb(255, 255, 0)');
    // Unlike colours from a style, an attribute's old value is saved as it was written, without
    // "#".
    expect(probes.hex.saved['data-ogab']).toBe('ffff00');
    // The value with a leading zero must come through whole: same attribute, nothing saved and no
    // style added in its place.
    expect(probes.zero.bgcolor).toBe('0f0f0f');
    expect(probes.zero.saved['data-ogab']).toBeNull();
    expect(probes.zero.style).toBeNull();
    expect(probes.font.color).toMatch(/^rgb/);
    expect(probes.font.saved['data-ogac']).toBe('ff0000');
  });

  test('inherit, transparent and currentColor are left alone and save nothing', async () => {
    const probes = await page.evaluate((bgColor) => {
      // The keywords are in mixed case on purpose, since CSS keywords ignore case and the
      // recolouring has to recognise them all the same.
      window.mail.fillBox(
        '<div style="color: #333">' +
          '<span data-probe="inherit" style="color: INHERIT">a</span>' +
          '<span data-probe="current" style="color: currentColor; background-color: #fff">b</span>' +
          '<div data-probe="transparent" style="background-color: Transparent"></div>' +
          '</div>',
      );
      window.mail.applyDarkMode('box', { bgColor });
      return window.mail.probes();
    }, dark);
    // The capitals show that the style was not touched. Once a script writes to an inline style,
    // the browser prints the whole attribute anew in lower case, as happens to currentColor below.
    expect(probes.inherit.style).toBe('color: INHERIT');
    expect(probes.inherit.saved).toEqual({
      'data-ogsc': null,
      'data-ogac': null,
      'data-ogsb': null,
      'data-ogab': null,
    });
    expect(probes.current.style).toMatch(
      /^color: currentcolor; background-color: rgb\(30, 30, 30\) !important;$/,
    );
    expect(probes.current.saved['data-ogsc']).toBeNull();
    // Its inherited text colour is converted; its background is not.
    expect(probes.transparent.style).toMatch(/^background-color: transparent; color: rgb/);
    expect(probes.transparent.saved['data-ogsb']).toBeNull();
  });

  test('subtrees marked data-ignore-dm keep their colours and their noted ones', async () => {
    const probes = await page.evaluate((bgColor) => {
      window.mail.fillBox(
        '<div data-ignore-dm=""><p data-probe="kept" style="color: #333">kept</p></div>' +
          '<p data-probe="changed" style="color: #333">changed</p>',
      );
      window.mail.applyDarkMode('box', { bgColor, ignoreNodesByDataAttribute: true });
      return window.mail.probes();
    }, dark);
    // The attribute still reads #333 and not rgb(51, 51, 51), so nothing was written to this
    // element's style.
    expect(probes.kept.style).toBe('color: #333');
    // The noted colour outlives the run on a skipped element, whereas the converted one below has
    // lost its note.
    expect(probes.kept.recorded.color).toBe('rgb(51, 51, 51)');
    expect(probes.changed.style).toMatch(/!important/);
    expect(probes.changed.recorded.color).toBeNull();
  });

  test('a revert without records restores saved colours everywhere, the root included', async () => {
    const html = await page.evaluate(() => {
      window.mail.fillBox('<p data-ogsc="" style="color: red;">a</p>');
      const box = document.getElementById('box')!;
      // The root is given a saved colour by hand, because a revert that walked through the
      // descendants alone would leave it blue.
      box.setAttribute('data-ogsc', 'rgb(1, 2, 3)');
      box.setAttribute('style', 'color: blue;');
      const inner = window.mail.revertDarkMode('box', false);
      // The style is read first and then removed. The box is shared with the other tests, and a
      // colour left on it would be inherited by their content.
      const own = box.getAttribute('style');
      box.removeAttribute('style');
      return { inner, own, saved: box.getAttribute('data-ogsc') };
    });
    // The root's blue has given way to the saved rgb(1, 2, 3), and the attribute that held it is
    // gone, so a later run starts without stale values.
    expect(html).toEqual({ inner: '<p>a</p>', own: 'color: rgb(1, 2, 3);', saved: null });
  });

  // The shared e-mail fixtures sit beside the project; without them this test is skipped.
  const fixture = join(
    import.meta.dirname,
    '../../shared/fixtures/eml/postal-mime/calendar-event.eml',
  );

  test.skipIf(!existsSync(fixture))(
    'apply, then revert with the records, gives a table-layout mail back exactly (shared fixture)',
    async () => {
      // Latin-1 maps each byte to one character, so nothing is lost before the encoded text is
      // decoded.
      const html = quotedPrintableHtml(readFileSync(fixture, 'latin1'));
      // Guards the cutting below: a wrong slice of the message would otherwise be rendered and
      // might pass with hardly any content.
      expect(html).toContain('<table');
      await page.evaluate((content) => window.mail.render({ html: content }), html);
      const result = await page.evaluate((bgColor) => {
        const content = window.mail.bodyContent();
        // Puts the style attributes into the browser's own spelling before the first snapshot.
        // Otherwise the revert could differ from it in spaces or colour notation alone, and the
        // exact comparison would fail.
        window.mail.canonicalStyles(content);
        const before = content.innerHTML;
        const changed = window.mail.applyDarkMode('body', {
          bgColor,
          lightModeBGColor: 'rgb(255,255, 255)',
        });
        // Taken between the two calls, to prove that there was something to undo; a pair of calls
        // that did nothing would also give equal text.
        const during = content.innerHTML;
        const after = window.mail.revertDarkMode('body', true);
        return { changed, differs: during !== before, same: after === before };
      }, dark);
      // A floor and not an exact count: it makes sure that a good part of the mail was recoloured.
      expect(result.changed).toBeGreaterThan(20);
      expect(result.differs).toBe(true);
      expect(result.same).toBe(true);
    },
  );
});

/** The HTML part of a message whose HTML is quoted-printable UTF-8. */
function quotedPrintableHtml(eml: string): string {
  // The match is exact in case and spacing, so the message has to spell its header this way.
  const head = eml.indexOf('Content-Type: text/html');
  // The blank line ends the part's headers; adding 4 steps over its own CR LF CR LF.
  const start = eml.indexOf('\r\n\r\n', head) + 4;
  // The part ends at the line break before the next boundary, which begins with two hyphens. A
  // line of the mail's own text that began so would cut it short.
  const end = eml.indexOf('\r\n--', start);
  // Soft line breaks go before the escapes are decoded. In the other order "=3D" at the end of a
  // line would become "=" plus a line break, and be dropped as a soft break.
  const encoded = eml.slice(start, end).replace(/=\r\n/g, '');
  // Decoding takes two steps, because a character may span several escapes. For example =C3=A9
  // first becomes two characters, Latin-1 turns them into the bytes C3 and A9, and UTF-8 reads
  // those as one é.
  const bytes = Buffer.from(
    encoded.replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  );
  return bytes.toString('utf8');
}

describe('mail view in Chromium', () => {
  const to = 'ilsa@example.test, tull@example.test, maren@example.test';

  test('an expanded header shows the long parts and the rows; a collapsed one the short parts and the list', async () => {
    await page.evaluate((list) => window.mail.render({ to: list, cc: '' }), to);
    const expanded = await page.evaluate(() => window.mail.header());
    // All nine flags are compared at once, so a part that shows when it should be hidden fails
    // just as a missing one does.
    expect(expanded.shown).toEqual({
      longFrom: true,
      shortFrom: false,
      longDate: true,
      shortDate: false,
      list: false,
      toLabel: true,
      toItems: true,
      ccRow: true,
      toggle: true,
    });
    // Computed content includes the quotation marks. Three recipients need two commas, and the
    // last has none after it.
    expect(expanded.commas).toEqual(['","', '","', 'none']);

    await page.evaluate((list) => window.mail.render({ to: list, collapsed: true }), to);
    const collapsed = await page.evaluate(() => window.mail.header());
    expect(collapsed.shown).toEqual({
      longFrom: false,
      shortFrom: true,
      longDate: false,
      shortDate: true,
      list: true,
      toLabel: false,
      toItems: false,
      ccRow: false,
      toggle: true,
    });
    expect(collapsed.toRowOffset).toBe(65);
  });

  test('axe finds nothing wrong with a header, expanded or collapsed, of two threads', async () => {
    for (const collapsed of [false, true]) {
      await page.evaluate(
        ({ list, collapsed }) =>
          window.mail.render({ threads: 2, to: list, cc: 'maren@example.test', collapsed }),
        { list: to, collapsed },
      );
      // Limited to the rendered root, so markup outside it does not count.
      const { violations } = await new AxeBuilder({ page }).include('#root').analyze();
      // Turned into text with the rule's id and the elements concerned, so a failure says what to
      // mend.
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)).toEqual(
        [],
      );
    }
  });

  test('the start bar shows with two threads, not with one', async () => {
    await page.evaluate(() => window.mail.render({ threads: 1 }));
    expect((await page.evaluate(() => window.mail.header())).bar).toBe('none');
    // Rendered again on the same page, so the bar also has to react to a change in the number of
    // threads.
    await page.evaluate(() => window.mail.render({ threads: 2 }));
    expect((await page.evaluate(() => window.mail.header())).bar).toBe('3px rgb(44, 102, 221)');
  });

  test('cloud and large-attachment links stay hidden in a body, but a large one shows in an extra block', async () => {
    const display = await page.evaluate(() => {
      window.mail.render({
        html:
          '<a class="x qvCloudLinkItem" id="cloud">c</a>' +
          '<a class="qvHugeLink" id="huge">h</a>' +
          '<div class="qvmail_extra"><a class="qvHugeLink" id="extra">e</a></div>' +
          '<a class="qvcloudlink" id="other-case">o</a>',
      });
      // The links are looked up within the body's content, so an id elsewhere on the page cannot
      // be taken for one of them.
      const content = window.mail.bodyContent();
      return ['cloud', 'huge', 'extra', 'other-case'].map(
        (id) => getComputedStyle(content.querySelector(`#${id}`)!).display,
      );
    });
    // The last link differs in letter case, and class names are case-sensitive in selectors, so it
    // keeps the normal inline display of a link.
    expect(display).toEqual(['none', 'none', 'block', 'inline']);
  });

  test('a mail’s styles and ids stay inside its body', async () => {
    const facts = await page.evaluate(() => {
      // The mail tries three ways out: rules that hide the page's own buttons, an id the page uses
      // itself, and a fixed layer over the whole window with the highest z-index a 32-bit number
      // allows.
      window.mail.render({
        live: 'Ready',
        html:
          '<style>div, button { display: none !important; } #print0 { visibility: hidden; }</style>' +
          '<p id="ariaContainer">not the live region</p>' +
          '<div style="position: fixed; inset: 0; z-index: 2147483647; background: red"></div>',
      });
      const print = document.getElementById('print0')!;
      const box = print.getBoundingClientRect();
      // Asks which element a click in the middle of the button would hit. An overlay would be
      // returned instead, and an element with visibility hidden is passed over. The contains()
      // call below also accepts something inside the button, such as an icon.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        printShown: print.checkVisibility() && box.width > 0,
        onTop: !!hit && print.contains(hit),
        liveRegion: document.getElementById('ariaContainer')?.parentElement?.id,
      };
    });
    expect(facts).toEqual({ printShown: true, onTop: true, liveRegion: 'qvCompPortalWrapper' });
  });

  test('night mode recolours the body and turning it off restores it', async () => {
    const html =
      '<p style="color: #202124">Hello</p><table bgcolor="#ffffff"><tbody><tr><td>x</td></tr></tbody></table>';
    const states = await page.evaluate((content) => {
      window.mail.render({ html: content });
      const read = () => window.mail.bodyContent().innerHTML;
      // As in the round trip above, the styles are brought into the browser's spelling before the
      // snapshot, so that only real differences count.
      window.mail.canonicalStyles(window.mail.bodyContent());
      const light = read();
      window.mail.render({ html: content, night: true });
      const night = read();
      window.mail.render({ html: content, night: false });
      return { light, night, back: read() };
    }, html);
    expect(states.night).not.toBe(states.light);
    // #202124 is rgb(32, 33, 36), the original that turning night mode off needs.
    expect(states.night).toContain('data-ogsc="rgb(32, 33, 36)"');
    // Equal text means that the saved attributes are gone too, not just that the colours look
    // right.
    expect(states.back).toBe(states.light);
  });
});
