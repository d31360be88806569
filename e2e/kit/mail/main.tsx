// A page of the mail view and the dark-mode recolouring that the browser test drives through
// `window.mail`.
import '../page/locale.js';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AriaLiveRegion } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/core/AriaLiveRegion.js';
import { Avatar } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/index.js';
import { Button } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/buttons/Button.js';
import { Icon } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/icons/Icon.js';
import {
  applyDarkModeColors,
  MailBody,
  MailBodyContainer,
  mailContentClass,
  MailHeader,
  MailHeaderAvatar,
  MailHeaderData,
  MailHeaderDate,
  MailHeaderFrom,
  MailHeaderInfo,
  MailHeaderInfoRow,
  MailHeaderRecipientList,
  MailHeaderRecipientRow,
  MailHeaderRow,
  MailHeaderSubRow,
  MailPreview,
  MailPreviewAction,
  MailPreviewContent,
  MailPreviewSubject,
  MailThread,
  PreviewLayoutHeader,
  revertDarkModeColors,
  savedColorAttributes,
  type AlteredElement,
} from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/mail-view/index.js';
import styles from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/mail-view/MailView.module.css';
import type { HeaderFacts, MailApi, MailScene, Probe } from './mailApi.js';

/**
 * One root serves the whole page, so a new scene updates the mounted tree and components that stay
 * keep their state.
 */
const root = createRoot(document.getElementById('root')!);
const box = document.getElementById('box')!;
/**
 * Records from the latest `applyDarkMode`, whichever target it had. Another call replaces them, so
 * a revert with the list must name the same target as the last recolouring.
 */
let lastList: AlteredElement[] | undefined;

/**
 * Threads are numbered from 0 in `data-thread`, which `header` and `bodyContent` use to find them.
 * `to` is shown twice, in the recipient list inside the header and in the To row below it, and
 * `collapsed` goes to both the header and that row.
 */
function Scene({
  threads = 1,
  collapsed = false,
  to = '',
  cc = '',
  html = '',
  night,
  live,
}: MailScene) {
  // The check is against undefined, so an empty `live` still mounts the region.
  return (
    <>
      {live !== undefined && <AriaLiveRegion value={live} />}
      <MailPreview isNightMode={night}>
        {Array.from({ length: threads }, (_, i) => (
          <MailThread key={i} data-thread={i}>
            <PreviewLayoutHeader>
              <MailPreviewAction>
                <Button menu aria-label="Print" id={`print${i}`}>
                  <Icon className="qvci-print-filled" />
                </Button>
              </MailPreviewAction>
              <MailPreviewSubject>Subject {i}</MailPreviewSubject>
            </PreviewLayoutHeader>
            <MailHeader isCollapsed={collapsed}>
              <MailHeaderRow>
                <MailHeaderAvatar>
                  <Avatar name="Ilsa Varnow" variant="rounded" />
                </MailHeaderAvatar>
                <MailHeaderData>
                  <MailHeaderSubRow>
                    <MailHeaderInfo>
                      <MailHeaderInfoRow>
                        <MailHeaderFrom
                          longFrom="Ilsa Varnow <ilsa@example.test>"
                          shortFrom="Ilsa"
                        />
                      </MailHeaderInfoRow>
                      <MailHeaderInfoRow>
                        <MailHeaderDate
                          longDate="Sun, 06 Nov 1994 08:49:37 GMT"
                          shortDate="Sun Nov 06 1994"
                        />
                      </MailHeaderInfoRow>
                    </MailHeaderInfo>
                  </MailHeaderSubRow>
                  <MailHeaderSubRow>
                    <MailHeaderRecipientList emailList={to} />
                  </MailHeaderSubRow>
                </MailHeaderData>
              </MailHeaderRow>
              <MailHeaderRecipientRow
                label="To:"
                emailList={to}
                hasHeader={false}
                hasCollapseIcon
                isCollapsed={collapsed}
                data-row="to"
              />
              <MailHeaderRecipientRow label="Cc:" emailList={cc} hasHeader={false} data-row="cc" />
            </MailHeader>
            <MailPreviewContent>
              <MailBodyContainer>
                <MailBody content={html} />
              </MailBodyContainer>
            </MailPreviewContent>
          </MailThread>
        ))}
      </MailPreview>
    </>
  );
}

/**
 * Looks an element up by its name in the CSS module, since the built page carries the scoped class
 * names. The `!` is only for the type: when nothing matches the result is null, which `shown`
 * accepts.
 */
const one = <E extends Element = HTMLElement>(scope: ParentNode, name: string) =>
  scope.querySelector<E>(`.${styles[name]}`)!;
/**
 * Without options, `checkVisibility` tells whether the element has a box, so `display: none` on it
 * or an ancestor gives false, while zero opacity does not. A missing element counts as not shown.
 */
const shown = (element: Element | null) => !!element && element.checkVisibility();

/**
 * Reads the state of the first thread only, so a scene with at least one thread must have been
 * rendered before.
 */
function header(): HeaderFacts {
  const thread = document.querySelector('[data-thread="0"]')!;
  const head = one(thread, 'qvmail-header');
  const from = one(head, 'qvmail-header-info-from');
  const date = one(head, 'qvmail-header-info-date');
  const toRow = head.querySelector<HTMLElement>('[data-row="to"]')!;
  const items = [...toRow.querySelectorAll(`.${styles['qvmail-header-recipients-item']}`)];
  // A pseudo-element has no node to query. Its computed `content` is "none" when it is not
  // generated, and `bar` below relies on that.
  const before = getComputedStyle(thread, '::before');
  // The `+` selector for `list` picks a sub row directly after another, which in `Scene` is the
  // one with the recipient list. `toItems` is true as soon as one item is shown and false for an
  // empty To row. `toRowOffset` subtracts two viewport positions, so scrolling cancels out: a row
  // at 180 under a header at 120 gives 60.
  return {
    shown: {
      longFrom: shown(one(from, 'qvmail-header-expanded-item')),
      shortFrom: shown(one(from, 'qvmail-header-collapsed-item')),
      longDate: shown(one(date, 'qvmail-header-expanded-item')),
      shortDate: shown(one(date, 'qvmail-header-collapsed-item')),
      list: shown(
        head.querySelector(
          `.${styles['qvmail-header-row__sub']} + .${styles['qvmail-header-row__sub']}`,
        ),
      ),
      toLabel: shown(toRow.querySelector('label')),
      toItems: items.some(shown),
      ccRow: shown(head.querySelector('[data-row="cc"] label')),
      toggle: shown(one(toRow, 'qvmail-header-collapse').querySelector('button')),
    },
    toRowOffset: toRow.getBoundingClientRect().top - head.getBoundingClientRect().top,
    commas: items.map((item) => getComputedStyle(item, '::after').content),
    bar: before.content === 'none' ? 'none' : `${before.width} ${before.backgroundColor}`,
  };
}

/**
 * Selectors on the document do not reach into a shadow tree, so this finds the host first and then
 * searches the direct children of its shadow root for the content class.
 */
const bodyContent = (thread = 0) => {
  const host = document.querySelector(`[data-thread="${thread}"] .${styles['qvmail-message']}`)!;
  return [...host.shadowRoot!.children].find((child) =>
    child.classList.contains(mailContentClass),
  ) as HTMLElement;
};

/**
 * Looked up afresh on each call, so a body that a later render replaced is not held on to.
 */
const target = (where: 'box' | 'body') => (where === 'box' ? box : bodyContent());

const mail: MailApi = {
  render(scene: MailScene) {
    // Without `flushSync` React would only schedule the update, and a `header()` call straight
    // after could still read the previous scene.
    flushSync(() => root.render(<Scene {...scene} />));
  },
  header,
  bodyContent,
  fillBox(html: string) {
    box.innerHTML = html;
    // The parser may change the markup, for instance by adding end tags, so the test needs this
    // form to compare with the HTML after a revert.
    return box.innerHTML;
  },
  applyDarkMode(where, options) {
    lastList = applyDarkModeColors({ domNode: target(where), ...options });
    // No list at all counts as zero changed elements.
    return lastList?.length ?? 0;
  },
  revertDarkMode(where, withList) {
    // The records are kept afterwards. The HTML returned is that of the same target, read once the
    // revert has run.
    revertDarkModeColors(withList ? lastList : undefined, target(where));
    return target(where).innerHTML;
  },
  canonicalStyles(scope: Element) {
    // Covers the descendants of `scope`, not `scope` itself. The list is static, so removing
    // attributes inside the loop skips no element.
    for (const element of scope.querySelectorAll<HTMLElement>('[style]')) {
      // `cssText` is the browser's serialisation: `COLOR:red` becomes `color: red;`. It is empty
      // when no declaration was valid, and then the attribute goes.
      if (element.style.cssText) element.setAttribute('style', element.style.cssText);
      else element.removeAttribute('style');
    }
  },
  probes() {
    const found: Record<string, Probe> = {};
    // Keyed by the `data-probe` value, so if two elements share a name the later one wins.
    for (const element of box.querySelectorAll<HTMLElement>('[data-probe]')) {
      // `getAttribute` gives null for an absent attribute and an empty string for an empty one, so
      // the test can tell them apart. The two recorded names are spelled differently, one with a
      // hyphen and one with an underscore.
      found[element.dataset.probe!] = {
        style: element.getAttribute('style'),
        color: element.getAttribute('color'),
        bgcolor: element.getAttribute('bgcolor'),
        saved: Object.fromEntries(
          Object.values(savedColorAttributes).map((name) => [name, element.getAttribute(name)]),
        ),
        recorded: {
          color: element.getAttribute('computed-color'),
          background: element.getAttribute('computed_bgcolor'),
        },
      };
    }
    return found;
  },
};

window.mail = mail;
