/**
 * Menus drawn for a person, since the engine has no native ones: a small frameless window of the
 * shell's own at the pointer, driven by the keyboard or the pointer. Its page gets the items as
 * data and shows their labels as text; all it can do is name the item chosen, which the model
 * then runs as a click.
 */
import type { PopupOptions } from '../api/menus.js';
import type { BrowserWindow } from '../api/windows.js';
import type { ModelMenu, ModelMenuItem } from '../common/menuModel.js';
import type { ChromiumWindow } from './ChromiumWindow.js';

/** One item as the drawn page gets it: visible items only, submenus nested. */
export interface DrawnItem {
  label: string;
  accelerator: string;
  type: ModelMenuItem['type'];
  checked: boolean;
  enabled: boolean;
  items?: DrawnItem[];
}

const ITEM_HEIGHT = 26;
const SEPARATOR_HEIGHT = 9;
const BAR_HEIGHT = 30;
const WIDTH = 320;

/** The accelerator as this desktop writes it. */
export function acceleratorText(accelerator: string | undefined): string {
  return (accelerator ?? '')
    .replace(/\bCmdOrCtrl\b|\bCommandOrControl\b/g, 'Ctrl')
    .replace(/\bCommand\b|\bCmd\b|\bSuper\b/g, 'Super')
    .replace(/\bOption\b/g, 'Alt');
}

export function drawnItems(menu: ModelMenu): DrawnItem[] {
  return menu.items
    .filter((item) => item.visible)
    .map((item) => ({
      label: item.label,
      accelerator: acceleratorText(item.accelerator),
      type: item.type,
      checked: item.checked,
      enabled: item.enabled,
      ...(item.submenu ? { items: drawnItems(item.submenu) } : {}),
    }));
}

/** The model's item at a path of indices among the visible items, as the page names it. */
export function itemAtPath(menu: ModelMenu, path: unknown): ModelMenuItem | null {
  if (!Array.isArray(path) || path.length === 0) return null;
  let current: ModelMenu | undefined = menu;
  let item: ModelMenuItem | null = null;
  for (const index of path) {
    if (!current || !Number.isInteger(index)) return null;
    item = current.items.filter((entry) => entry.visible)[index as number] ?? null;
    if (!item) return null;
    current = item.submenu;
  }
  return item;
}

function levelHeight(items: DrawnItem[]): number {
  return items.reduce(
    (sum, item) => sum + (item.type === 'separator' ? SEPARATOR_HEIGHT : ITEM_HEIGHT),
    8,
  );
}

/** The tallest list the window shows, of the menu and every submenu. */
function tallest(items: DrawnItem[]): number {
  return Math.max(
    levelHeight(items),
    ...items.map((item) => (item.items ? tallest(item.items) : 0)),
  );
}

const STYLE = `html,body{margin:0;background:#fbfbfb;color:#1d1d1d;font:13px system-ui,sans-serif;overflow:hidden;user-select:none}
.bar{display:flex;gap:2px;padding:3px 4px;border-bottom:1px solid #ddd;background:#f0f0f0;height:23px}
.bar span{padding:3px 8px;border-radius:3px}.bar span.on{background:#2f6fd6;color:#fff}
ul{list-style:none;margin:0;padding:4px 0}li{display:flex;align-items:center;height:${ITEM_HEIGHT}px;padding:0 12px 0 6px}
li.sep{height:${SEPARATOR_HEIGHT}px;padding:0}li.sep::after{content:"";flex:1;border-top:1px solid #ddd;margin:0 6px}
li .mark{width:18px;text-align:center}li .label{flex:1;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
li .acc{color:#777;margin-left:16px}li.on{background:#2f6fd6;color:#fff}li.on .acc{color:#e8eefa}
li.off{color:#a0a0a0}.back{color:#555;font-size:12px;padding:2px 10px;border-bottom:1px solid #eee}`;

/**
 * The page of one drawn menu. The items arrive as JSON data and every label is set as text;
 * `window.__vmdAnswer` resolves with the chosen item's path, or null when the menu is dismissed.
 */
export function menuPageHTML(items: DrawnItem[], bar: boolean, closeOnBlur = true): string {
  // No "<" reaches the page's script as it is: a label cannot end the script element.
  const data = JSON.stringify({ items, bar, closeOnBlur }).replace(/</g, '\\u003c');
  return `<!doctype html><html><head><meta charset="utf-8"><style>${STYLE}</style></head><body>
<div class="bar" id="bar" hidden></div><div class="back" id="back" hidden></div><ul id="list" role="menu"></ul>
<script>(() => {
  const { items, bar, closeOnBlur } = ${data};
  window.__vmdAnswer = new Promise((resolve) => { window.__vmdDone = resolve; });
  let finished = false;
  const done = (path) => { if (!finished) { finished = true; window.__vmdDone(path); } };
  // Where the person is: the path of submenus entered and the highlighted row.
  let top = bar ? 0 : -1;
  let trail = [];
  let active = -1;
  const level = () => {
    let list = bar ? items[top].items || [] : items;
    for (const i of trail) list = list[i].items || [];
    return list;
  };
  const parentLabel = () => {
    let list = bar ? items[top].items || [] : items;
    let item = null;
    for (const i of trail) { item = list[i]; list = item.items || []; }
    return item ? item.label.replace(/&(.)/g, '$1') : '';
  };
  const basePath = () => (bar ? [top] : []).concat(trail);
  const usable = (item) => item.type !== 'separator' && item.enabled;
  const accessKey = (label) => { const m = /&([^&])/.exec(label); return m ? m[1].toLowerCase() : ''; };
  // "&&" is a plain "&"; the letter after a single "&" is the access key, underlined.
  const labelNode = (label) => {
    const span = document.createElement('span');
    span.className = 'label';
    let underlined = false;
    for (let i = 0; i < label.length; i++) {
      const c = label[i];
      if (c === '&' && label[i + 1] === '&') { span.append('&'); i++; continue; }
      if (c === '&' && !underlined && i + 1 < label.length) {
        const u = document.createElement('u'); u.textContent = label[i + 1]; span.append(u); i++; underlined = true; continue;
      }
      span.append(c);
    }
    return span;
  };
  const render = () => {
    const barNode = document.getElementById('bar');
    barNode.hidden = !bar;
    if (bar) {
      barNode.replaceChildren(...items.map((item, i) => { const s = labelNode(item.label); s.className = i === top ? 'on' : ''; return s; }));
    }
    const back = document.getElementById('back');
    back.hidden = trail.length === 0;
    back.textContent = trail.length ? '◂ ' + parentLabel() : '';
    const list = document.getElementById('list');
    list.replaceChildren(...level().map((item, i) => {
      const li = document.createElement('li');
      if (item.type === 'separator') { li.className = 'sep'; return li; }
      li.className = (i === active ? 'on ' : '') + (item.enabled ? '' : 'off');
      li.setAttribute('role', 'menuitem');
      const mark = document.createElement('span');
      mark.className = 'mark';
      mark.textContent = item.checked ? (item.type === 'radio' ? '•' : '✓') : '';
      const acc = document.createElement('span');
      acc.className = 'acc';
      acc.textContent = item.items ? '▸' : item.accelerator;
      li.append(mark, labelNode(item.label), acc);
      li.addEventListener('mousemove', () => { if (active !== i) { active = i; render(); } });
      li.addEventListener('click', () => choose(i));
      return li;
    }));
  };
  const enter = (i) => {
    trail.push(i);
    active = level().findIndex(usable);
    render();
  };
  const choose = (i) => {
    const item = level()[i];
    if (!item || !usable(item)) return;
    if (item.items) return enter(i);
    done(basePath().concat(i));
  };
  const move = (step) => {
    const list = level();
    for (let n = 1; n <= list.length; n++) {
      const i = (((active + step * n) % list.length) + list.length) % list.length;
      if (usable(list[i])) { active = i; return render(); }
    }
  };
  const switchTop = (step) => { top = (top + step + items.length) % items.length; trail = []; active = -1; render(); };
  document.addEventListener('keydown', (event) => {
    const key = event.key;
    event.preventDefault();
    if (key === 'Escape' || (key === 'Alt' && !event.repeat) || key === 'F10') return done(null);
    if (key === 'ArrowDown') return move(1);
    if (key === 'ArrowUp') return move(-1);
    if (key === 'Enter' || key === ' ') return active >= 0 ? choose(active) : undefined;
    if (key === 'ArrowRight') {
      const item = level()[active];
      if (item && item.items && usable(item)) return enter(active);
      if (bar) return switchTop(1);
      return;
    }
    if (key === 'ArrowLeft') {
      if (trail.length) { active = trail.pop(); return render(); }
      if (bar) return switchTop(-1);
      return;
    }
    if (key.length === 1) {
      const wanted = key.toLowerCase();
      const list = level();
      const i = list.findIndex((item) => usable(item) && accessKey(item.label) === wanted);
      if (i >= 0) return choose(i);
      if (bar && trail.length === 0) {
        const t = items.findIndex((item) => accessKey(item.label) === wanted);
        if (t >= 0) { top = t; active = -1; render(); }
      }
    }
  });
  // Leaving the menu (a click elsewhere, another window) dismisses it, once it had the focus.
  // Headless there is no desktop to move the focus, and the engine's own focus moves are no person's.
  let focused = document.hasFocus();
  window.addEventListener('focus', () => { focused = true; });
  window.addEventListener('blur', () => { if (focused && closeOnBlur) done(null); });
  render();
})();</script></body></html>`;
}

/** A menu on screen; `choose` settles it as a person's choice would (null dismisses it). */
export interface OpenDrawnMenu {
  menu: ModelMenu;
  window: ChromiumWindow;
  parent: BrowserWindow | undefined;
  choose(path: number[] | null): void;
}

type OpenWindow = (options: {
  x: number;
  y: number;
  width: number;
  height: number;
  parent: BrowserWindow | undefined;
}) => ChromiumWindow;

/** Draws popped-up menus, one at a time: a new one dismisses the one on screen. */
export class LocalMenus {
  open: OpenDrawnMenu | null = null;

  constructor(
    private readonly openWindow: OpenWindow,
    private readonly headless: () => boolean = () => false,
  ) {}

  /**
   * `bar`: the top-level items are menus, drawn as a bar whose first menu is open (the
   * application menu); otherwise a plain list (a context or tray menu).
   */
  show(menu: ModelMenu, options: PopupOptions, bar = false): void {
    this.open?.choose(null);
    const items = drawnItems(menu);
    if (items.length === 0) return;
    const parent = options.window;
    const origin = parent && !parent.isDestroyed() ? parent.getContentBounds() : { x: 0, y: 0 };
    const height =
      (bar ? BAR_HEIGHT : 0) +
      (bar ? Math.max(...items.map((i) => tallest(i.items ?? []))) : tallest(items));
    const window = this.openWindow({
      x: Math.round(origin.x + (options.x ?? 0)),
      y: Math.round(origin.y + (options.y ?? 0)),
      width: WIDTH,
      height,
      parent,
    });
    let settled = false;
    const entry: OpenDrawnMenu = {
      menu,
      window,
      parent,
      choose: (path) => {
        if (settled) return;
        settled = true;
        if (this.open === entry) this.open = null;
        if (!window.isDestroyed()) window.destroy();
        menu.closePopup(parent);
        const item = path ? itemAtPath(menu, path) : null;
        if (item && item.enabled && item.type !== 'separator' && !item.submenu)
          item.click({}, parent && !parent.isDestroyed() ? parent : undefined);
      },
    };
    this.open = entry;
    window.once('closed', () => entry.choose(null));
    const html = menuPageHTML(items, bar, !this.headless());
    void window.webContents
      .loadURL(`data:text/html;base64,${Buffer.from(html).toString('base64')}`)
      .then(() => window.webContents.executeJavaScript('window.__vmdAnswer'))
      .then((path) => entry.choose(Array.isArray(path) ? (path as number[]) : null))
      .catch(() => entry.choose(null));
  }
}
