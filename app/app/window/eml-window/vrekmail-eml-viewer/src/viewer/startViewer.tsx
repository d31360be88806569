import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { QvComponentsConfig } from '../kit/core/config.js';
import type { EMLContent, QvmailNative } from './emlContent.js';
import { viewerLocale } from './viewerLocale.js';
import { viewerTexts } from './viewerTexts.js';

/** The screen with the kit: its modules load their language's tables as they load. */
export type ViewerUnit = typeof import('./ViewerScreen.js');

export interface ViewerPageOptions {
  win?: Window & { qvComponentsConfig?: Partial<QvComponentsConfig> };
  loadUnit?: () => Promise<ViewerUnit>;
}

export const ROOT_ID = '__kotrroot';

/** Shown without the kit when the kit itself could not load. */
function showUnitFailure(container: HTMLElement, error: unknown): void {
  const doc = container.ownerDocument;
  const notice = doc.createElement('div');
  notice.setAttribute('role', 'alert');
  notice.style.cssText = 'padding: 16px; font: 14px sans-serif';
  const title = doc.createElement('p');
  title.textContent = viewerTexts.viewerFailed;
  const detail = doc.createElement('p');
  detail.textContent = error instanceof Error ? error.message : String(error);
  notice.append(title, detail);
  container.replaceChildren(notice);
}

/**
 * The page's start: the kit's language first, then one request for the mail, made here and not
 * in a component (each request parses the file again and adds a listener), then the screen in
 * one root that each reply renders again. Resolves with that root, or with none when the
 * screen could not load.
 */
export async function startViewer({
  win = window,
  loadUnit = () => import('./ViewerScreen.js'),
}: ViewerPageOptions = {}): Promise<Root | undefined> {
  const config = (win.qvComponentsConfig ??= {});
  config.common = { ...config.common, locale: viewerLocale(win.navigator.language) };

  const container = win.document.getElementById(ROOT_ID)!;
  let latest: EMLContent | undefined;
  let show: ((content: EMLContent | undefined) => void) | undefined = undefined;
  const bridge: QvmailNative | undefined = win.qvmailNative;
  if (bridge) {
    bridge.registerForEMLContent((content) => {
      latest = content;
      show?.(content);
    });
  } else {
    latest = { status: 'error', error: { message: viewerTexts.noBridge } };
  }

  let unit: ViewerUnit;
  try {
    unit = await loadUnit();
  } catch (error) {
    showUnitFailure(container, error);
    return undefined;
  }
  const root = createRoot(container);
  const { ViewerScreen } = unit;
  show = (content) =>
    root.render(
      <StrictMode>
        <ViewerScreen content={content} />
      </StrictMode>,
    );
  show(latest);
  return root;
}
