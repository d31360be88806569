/*
 * Shows message boxes and path dialogs as small HTML pages in windows, and turns what the page
 * reports into the result the caller awaits. Each public method sorts out its arguments, builds
 * the page and hands both to one shared routine, together with a fallback result and a reader for
 * the page's raw answer. That routine queues by kind, opens the window, loads the page and waits
 * for its answer promise. A scripted answer replaces the window altogether; otherwise the first of
 * the page's answer, an outside answer, the window closing or a failure settles the dialog.
 */
import type {
  Dialogs,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../api/dialogs.js';
import type { BrowserWindow } from '../api/windows.js';
import type { ChromiumWindow } from './ChromiumWindow.js';

export type DialogKind = 'message' | 'save' | 'open';

/** A dialog on screen; `answer` settles it as a person's click would. */
export interface OpenLocalDialog {
  kind: DialogKind;
  options: MessageBoxOptions | SaveDialogOptions | OpenDialogOptions;
  answer(result: MessageBoxResult | SaveDialogResult | OpenDialogResult): void;
}

/** Answers a dialog without drawing it (tests); undefined draws it as usual. */
export type DialogAnswerer = (
  kind: DialogKind,
  options: MessageBoxOptions | SaveDialogOptions | OpenDialogOptions,
  parent: BrowserWindow | null,
) => MessageBoxResult | SaveDialogResult | OpenDialogResult | undefined;

/**
 * Replaces markup characters with numeric references, so "<" becomes "&#60;". Quotes are covered
 * too, because the result is also placed inside attribute values such as the path field's.
 */
export function escapeHTML(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{font:14px system-ui,sans-serif;margin:16px;background:#f6f6f6;color:#222}
h1{font-size:15px;margin:0 0 8px}p{margin:0 0 12px;white-space:pre-wrap}.buttons{display:flex;gap:8px;justify-content:flex-end;margin-top:12px}
input[type=text]{width:100%;box-sizing:border-box;padding:4px}button{min-width:72px;padding:4px 10px}`;

/** The page of a message box; its buttons resolve `window.__vmdAnswer` with the response. */
/** The button that dismissing a box (Escape, closing its window) answers. */
function cancelResponse(options: MessageBoxOptions): number {
  // Without a cancelId the last button counts as cancel: three buttons give 2. With no buttons the
  // answer is 0, the index of the single OK button the page then gets.
  return options.cancelId ?? (options.buttons?.length ? options.buttons.length - 1 : 0);
}

export function messageBoxHTML(options: MessageBoxOptions): string {
  // An empty list is treated like a missing one, so the box can always be answered by a button.
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  const defaultId = options.defaultId ?? 0;
  const checkbox = options.checkboxLabel
    ? `<label><input type="checkbox" id="check"${options.checkboxChecked ? ' checked' : ''}> ${escapeHTML(options.checkboxLabel)}</label>`
    : '';
  const buttonHTML = buttons
    .map(
      (label, i) =>
        `<button data-response="${i}"${i === defaultId ? ' autofocus' : ''}>${escapeHTML(label)}</button>`,
    )
    .join('');
  // The response sent back is the button's index in the list. When no checkbox was drawn, the
  // lookup finds nothing and checkboxChecked is reported as false.
  return page(
    options.title ?? '',
    `<h1>${escapeHTML(options.message)}</h1>${options.detail ? `<p>${escapeHTML(options.detail)}</p>` : ''}${checkbox}<div class="buttons">${buttonHTML}</div>`,
    `const answer = (response) => window.__vmdDone({ response, checkboxChecked: !!document.getElementById('check')?.checked });
    document.querySelectorAll('button').forEach((b) => b.addEventListener('click', () => answer(Number(b.dataset.response))));
    document.addEventListener('keydown', (e) => { if (e.key === 'Escape') answer(${JSON.stringify(cancelResponse(options))}); });`,
  );
}

/** The page of a save or open dialog: the path typed or kept, and confirm or cancel. */
export function pathDialogHTML(
  kind: 'save' | 'open',
  options: SaveDialogOptions | OpenDialogOptions,
): string {
  const confirm = options.buttonLabel ?? (kind === 'save' ? 'Save' : 'Open');
  // Confirming with an empty field counts as canceled, so a result that is not canceled always
  // brings a path from the page.
  return page(
    options.title ?? '',
    `<h1>${escapeHTML(options.title ?? confirm)}</h1><input type="text" id="path" value="${escapeHTML(options.defaultPath ?? '')}" autofocus>
<div class="buttons"><button id="cancel">Cancel</button><button id="ok">${escapeHTML(confirm)}</button></div>`,
    `const path = document.getElementById('path');
    document.getElementById('ok').addEventListener('click', () => window.__vmdDone({ canceled: !path.value, path: path.value }));
    document.getElementById('cancel').addEventListener('click', () => window.__vmdDone({ canceled: true, path: '' }));`,
  );
}

/**
 * Only the title is escaped here; body and script go in as they are, so callers must escape the
 * texts they put in. The script runs after the body is parsed and after __vmdDone is set, and
 * relies on both.
 */
function page(title: string, body: string, script: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHTML(title)}</title><style>${STYLE}</style></head>
<body>${body}<script>window.__vmdAnswer = new Promise((resolve) => { window.__vmdDone = resolve; });
${script}</script></body></html>`;
}

type OpenWindow = (options: {
  title: string;
  width: number;
  height: number;
  parent: BrowserWindow | null;
}) => ChromiumWindow;

/**
 * Boxes and path dialogs drawn as small windows of the shell's own, since the engine has none for
 * the main process. One of each kind is on screen at a time; the others wait their turn.
 */
export class LocalDialogs implements Dialogs {
  /**
   * Dialogs on screen now; those still queued or answered by the answerer do not appear here.
   */
  readonly open: OpenLocalDialog[] = [];
  /**
   * The tail of each kind's queue: a promise that resolves once the last dialog asked for is
   * settled.
   */
  private readonly queues = new Map<DialogKind, Promise<unknown>>();
  /** Texts of error boxes, in order. */
  readonly errorBoxes: { title: string; content: string }[] = [];
  answerer: DialogAnswerer | undefined;

  constructor(
    private readonly openWindow: OpenWindow,
    private readonly headless: () => boolean,
  ) {}

  showMessageBox(
    a: BrowserWindow | null | MessageBoxOptions,
    b?: MessageBoxOptions,
  ): Promise<MessageBoxResult> {
    const [parent, options] = split(a, b);
    // Used when the window closes without an answer, so the checkbox is reported in its initial
    // state, while Escape goes through the page and reports the current one.
    const fallback = {
      response: cancelResponse(options),
      checkboxChecked: options.checkboxChecked ?? false,
    };
    return this.show(
      'message',
      parent,
      options,
      messageBoxHTML(options),
      fallback,
      (raw) => raw as MessageBoxResult,
    );
  }

  showErrorBox(title: string, content: string): void {
    // Recorded and logged in every mode, so the text is kept even when headless draws nothing. The
    // method returns without waiting for the box.
    this.errorBoxes.push({ title, content });
    console.error(`${title}: ${content}`);
    if (!this.headless())
      void this.showMessageBox({ type: 'error', title, message: title, detail: content }).catch(
        () => undefined,
      );
  }

  showSaveDialog(
    a: BrowserWindow | null | SaveDialogOptions,
    b?: SaveDialogOptions,
  ): Promise<SaveDialogResult> {
    const [parent, options] = split(a, b);
    return this.show(
      'save',
      parent,
      options,
      pathDialogHTML('save', options),
      { canceled: true },
      (raw) => {
        const { canceled, path } = raw as { canceled: boolean; path: string };
        return canceled ? { canceled: true } : { canceled: false, filePath: path };
      },
    );
  }

  showOpenDialog(
    a: BrowserWindow | null | OpenDialogOptions,
    b?: OpenDialogOptions,
  ): Promise<OpenDialogResult> {
    const [parent, options] = split(a, b);
    return this.show(
      'open',
      parent,
      options,
      pathDialogHTML('open', options),
      { canceled: true, filePaths: [] },
      (raw) => {
        const { canceled, path } = raw as { canceled: boolean; path: string };
        // Each non-empty line of the answer becomes one path, so "/a" gives a list of one.
        return canceled
          ? { canceled: true, filePaths: [] }
          : { canceled: false, filePaths: path.split('\n').filter(Boolean) };
      },
    );
  }

  private show<T>(
    kind: DialogKind,
    parent: BrowserWindow | null,
    options: MessageBoxOptions | SaveDialogOptions | OpenDialogOptions,
    html: string,
    fallback: T,
    read: (raw: unknown) => T,
  ): Promise<T> {
    // Waits only for dialogs of the same kind, so a message box can appear while a save dialog is
    // open.
    const previous = this.queues.get(kind) ?? Promise.resolve();
    const next = previous.then(
      () =>
        new Promise<T>((resolve) => {
          // Asked when the dialog's turn comes, not when it was requested. Its result skips the
          // reader, so it must already have the final shape.
          const scripted = this.answerer?.(kind, options, parent);
          if (scripted) return resolve(scripted as T);
          const window = this.openWindow({
            title: options.title ?? '',
            width: 440,
            height: kind === 'message' ? 200 : 170,
            parent,
          });
          let settled = false;
          const entry: OpenLocalDialog = {
            kind,
            options,
            answer: (result) => finish(result as T),
          };
          const finish = (result: T): void => {
            if (settled) return;
            // Set before the window is destroyed, because its closing calls finish again with the
            // fallback. A second pass would also find no entry, and splice at -1 would remove
            // another dialog's.
            settled = true;
            this.open.splice(this.open.indexOf(entry), 1);
            if (!window.isDestroyed()) window.destroy();
            resolve(result);
          };
          this.open.push(entry);
          window.once('closed', () => finish(fallback));
          // The script's value is the page's promise, which stays pending until a button or key
          // answers. A failed load or script ends in the fallback, so the queue moves on.
          void window.webContents
            .loadURL(`data:text/html;base64,${Buffer.from(html).toString('base64')}`)
            .then(() => window.webContents.executeJavaScript('window.__vmdAnswer'))
            .then((raw) => finish(read(raw)))
            .catch(() => finish(fallback));
        }),
    );
    // The stored tail swallows a rejection, such as one from opening the window, so later dialogs
    // still get their turn; the caller's own promise still rejects.
    this.queues.set(
      kind,
      next.catch(() => undefined),
    );
    return next;
  }
}

/**
 * Tells the two call forms apart by the second argument alone: a lone argument is the options with
 * no parent, while (null, options) gives the same pair explicitly.
 */
function split<T>(a: BrowserWindow | null | T, b: T | undefined): [BrowserWindow | null, T] {
  return b === undefined ? [null, a as T] : [a as BrowserWindow | null, b];
}
