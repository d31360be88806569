/**
 * Scripts the shell runs at the start of every top-level document of a window.
 *
 * The bridge half runs in an isolated world with the raw protocol binding; the page half runs in
 * the page's world and only turns the bridge's exposed APIs into frozen globals. The two halves
 * share nothing but the DOM, so they talk through synchronous custom events on `window` whose
 * type carries a per-document nonce; the page half keeps the nonce and the originals of every
 * built-in it relies on in a closure, so page scripts that run later can neither fake nor
 * overhear the traffic.
 */

/** The world the bridge runs in; also the name the protocol uses for its execution contexts. */
export const BRIDGE_WORLD = 'vmd-bridge';
/** Global of the bridge world through which the main process delivers messages. */
export const DELIVER_HOOK = '__vmdDeliver';

/**
 * Values cross as tagged JSON so that bytes, undefined, functions and elements survive. A side
 * that can pass functions gives `fn` (a function to its id); the page half gives `node` (an
 * element to its id, or undefined for anything else). Decoding takes the same hooks the other way.
 */
const CODEC = String.raw`
  // Keys are defined, not assigned: a key "__proto__" stays a key and sets no prototype.
  const defineOwn = Object.defineProperty;
  const encodeValue = (value, fn, node) => {
    if (value === undefined) return ['x'];
    if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return ['v', value];
    if (typeof value === 'function') return fn ? ['f', fn(value)] : ['x'];
    if (node) { const nid = node(value); if (nid !== undefined) return ['n', nid]; }
    if (value instanceof Uint8Array) {
      let s = '';
      for (let i = 0; i < value.length; i++) s += String.fromCharCode(value[i]);
      return ['u', btoa(s)];
    }
    if (value instanceof Error) return ['e', String(value.message)];
    if (Array.isArray(value)) return ['a', value.map((v) => encodeValue(v, fn, node))];
    if (typeof value === 'object') {
      const out = {};
      for (const key of Object.keys(value)) defineOwn(out, key, { value: encodeValue(value[key], fn, node), enumerable: true, writable: true, configurable: true });
      return ['o', out];
    }
    return ['x'];
  };
  const decodeValue = (tagged, fn, node) => {
    switch (tagged && tagged[0]) {
      case 'v': return tagged[1];
      case 'a': return tagged[1].map((v) => decodeValue(v, fn, node));
      case 'o': { const out = {}; for (const key of Object.keys(tagged[1])) defineOwn(out, key, { value: decodeValue(tagged[1][key], fn, node), enumerable: true, writable: true, configurable: true }); return out; }
      case 'u': { const s = atob(tagged[1]); const bytes = new Uint8Array(s.length); for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i); return bytes; }
      case 'e': return new Error(tagged[1]);
      case 'f': return fn ? fn(tagged[1]) : undefined;
      case 'n': return node ? node(tagged[1]) : undefined;
      default: return undefined;
    }
  };
`;

/**
 * Everything here ends up inside the script text that `isolatedBridgeSource` returns, in two
 * different ways. The nonce, the binding name, the channel list and the record flag pass through
 * `JSON.stringify` and arrive as plain data. `bridgeCode` is pasted as it is into a `try` block in
 * the body of a function, so it must be text that parses there: no top-level `import` or `export`.
 * The `catch` around it reports what the code throws while running, but a syntax error would stop
 * the entire script from parsing, and with it the message hook, the title and key reports and the
 * context menu.
 */
export interface BridgeScriptOptions {
  /**
   * Must be the same text that `pageWorldSource` gets for the same document, since each half
   * builds both event types from it. With the nonce `k7`, the bridge dispatches `vmd-p-k7` and
   * listens for `vmd-b-k7`, and the page half does the reverse. If the two values differed,
   * neither half would hear the other: `pageReady` would stay false, exposed APIs would wait in
   * `pending`, and `readMainWorldTexts` would give undefined for each name.
   */
  nonce: string;
  /**
   * Name of the global function in the bridge's world that takes one JSON text and carries it to
   * the main process. The script reads it once into `raw` and then deletes the global before the
   * bridge code runs, so that code sends through `channels`, where `check` applies the allowed
   * list. The function must exist before the script starts: if the global is not a function, the
   * script returns early and defines neither the deliver hook nor `__vmdPageBridge`.
   */
  bindingName: string;
  /** Channels the bridge may send on; no others. */
  allowedChannels: string[];
  /** The bundled bridge script of the window, or "" for none. */
  bridgeCode: string;
  /** Keeps every message main sends, for tests that read what a page received. */
  recordMessages?: boolean;
}

/** Bridge-world global with the recorded messages, by channel (only when recording). */
export const RECEIVED_RECORD = '__vmdReceived';

/**
 * Builds the script as text; nothing runs here. In the script, either half may start first. If the
 * bridge is first, its `hello` finds no listener, and messages wait in `pending` until the page
 * half sends `ready`. If the page half is first, its own `ready` is lost, but `hello` makes it
 * send another during the dispatch, so `pageReady` is true before the first `expose`. The bridge
 * must therefore add its event listener before it sends `hello`. A later `ready` means a fresh
 * page world, which gets each entry of `exposed` again and a restarted title watch.
 */
export function isolatedBridgeSource(options: BridgeScriptOptions): string {
  // JSON text is also a valid JavaScript expression, so it can stand directly after `const config
  // =` in the script, and a quote or backslash in a channel name stays inside its string.
  // Comparing with `true` turns a missing `recordMessages` into `false`, which keeps the key in
  // the output. For example, nonce `k7`, binding `b` and the single channel `x` give
  // `{"nonce":"k7","binding":"b","allowed":["x"],"record":false}`. An empty list makes `check`
  // refuse each channel for `send` and `invoke`; `on` and `once` do not consult it.
  const config = JSON.stringify({
    nonce: options.nonce,
    binding: options.bindingName,
    allowed: options.allowedChannels,
    record: options.recordMessages === true,
  });
  return String.raw`(() => {
  if (window !== window.top) return;
  const config = ${config};
  ${CODEC}
  const raw = globalThis[config.binding];
  try { delete globalThis[config.binding]; } catch {}
  if (typeof raw !== 'function') return;
  const toMain = (message) => raw(JSON.stringify(message));
  const allowed = new Set(config.allowed);
  const check = (channel) => {
    if (typeof channel !== 'string' || !channel) throw new TypeError('Channel must be a non-empty text');
    if (!allowed.has(channel)) throw new Error('Channel not allowed: ' + channel);
  };
  const listeners = new Map();
  const invokes = new Map();
  let nextInvoke = 1;
  const channels = {
    send(channel, ...args) { check(channel); toMain({ type: 'send', channel, args: encodeValue(args) }); },
    invoke(channel, ...args) {
      try { check(channel); } catch (error) { return Promise.reject(error); }
      const id = nextInvoke++;
      return new Promise((resolve, reject) => {
        invokes.set(id, { resolve, reject });
        toMain({ type: 'invoke', id, channel, args: encodeValue(args) });
      });
    },
    on(channel, listener) { if (!listeners.has(channel)) listeners.set(channel, []); listeners.get(channel).push({ listener, once: false }); return channels; },
    once(channel, listener) { if (!listeners.has(channel)) listeners.set(channel, []); listeners.get(channel).push({ listener, once: true }); return channels; },
    removeListener(channel, listener) { const list = listeners.get(channel); if (list) listeners.set(channel, list.filter((e) => e.listener !== listener)); return channels; },
    removeAllListeners(channel) { if (channel === undefined) listeners.clear(); else listeners.delete(channel); return channels; },
  };
  const permissionAsks = new Map();
  let nextPermission = 1;
  Object.defineProperty(globalThis, ${JSON.stringify(DELIVER_HOOK)}, { configurable: false, writable: false, enumerable: false, value: (message) => {
    if (message.type === 'message') {
      const list = listeners.get(message.channel) || [];
      listeners.set(message.channel, list.filter((e) => !e.once));
      const args = decodeValue(message.args);
      if (config.record) {
        const record = (globalThis.__vmdReceived ||= {});
        (record[message.channel] ||= []).push(args);
      }
      for (const entry of list) { try { entry.listener({ channel: message.channel }, ...args); } catch (error) { console.error(error); } }
    } else if (message.type === 'reply') {
      const pending = invokes.get(message.id);
      if (!pending) return;
      invokes.delete(message.id);
      if (message.ok) pending.resolve(decodeValue(message.value)); else pending.reject(new Error(message.error));
    } else if (message.type === 'permission') {
      const settle = permissionAsks.get(message.id);
      permissionAsks.delete(message.id);
      if (settle) settle(message.granted === true);
    }
  } });

  // The page half asks through these events; exposed APIs and their callbacks go back the other way.
  const toPageType = 'vmd-p-' + config.nonce;
  const fromPageType = 'vmd-b-' + config.nonce;
  const exposed = new Map();
  const pending = [];
  let pageReady = false;
  const toPage = (message) => {
    if (!pageReady) { pending.push(message); return; }
    window.dispatchEvent(new CustomEvent(toPageType, { detail: JSON.stringify(message) }));
  };
  // Bridge functions handed to the page, by id: the page calls them by that id and nothing else.
  const exported = new Map();
  const exportIds = new Map();
  let nextExport = 1;
  const exportFunction = (fn) => {
    let id = exportIds.get(fn);
    if (id === undefined) { id = nextExport++; exportIds.set(fn, id); exported.set(id, fn); }
    return id;
  };
  const forPage = (value) => encodeValue(value, exportFunction);
  // Elements the page passes: the page half dispatches a marked event on each, which reaches
  // this world's listener with the element itself as its target.
  const passedNodes = new Map();
  const takeNode = (nid) => { const node = passedNodes.get(nid); passedNodes.delete(nid); return node; };
  const callbacks = (id) => (...args) => toPage({ op: 'cb', id, args: forPage(args) });
  const describe = (value) => {
    if (typeof value === 'function') return { t: 'f' };
    if (value && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)) {
      const keys = {};
      for (const key of Object.keys(value)) keys[key] = describe(value[key]);
      return { t: 'o', keys };
    }
    return { t: 'v', v: forPage(value) };
  };
  const readResults = new Map();
  let nextRead = 1;
  let nextPromise = 1;
  window.addEventListener(fromPageType, (event) => {
    event.stopImmediatePropagation();
    const message = JSON.parse(event.detail);
    if (message.op === 'node') { passedNodes.set(message.nid, event.target); return; }
    if (message.op === 'texts') { readResults.set(message.rid, message.values); return; }
    if (message.op === 'ready') {
      // A page's new window keeps this world when its first document is replaced, but the
      // page's world starts over: it asks again, and gets every API again.
      const first = !pageReady;
      pageReady = true;
      if (first) for (const queued of pending.splice(0)) toPage(queued);
      else {
        for (const [name, api] of exposed) toPage({ op: 'expose', name, shape: describe(api) });
        watchTitle();
      }
      return;
    }
    if (message.op !== 'call') return;
    let result;
    try {
      let target;
      let self = undefined;
      if (message.fid !== undefined) target = exported.get(message.fid);
      else {
        target = exposed.get(message.name);
        for (const key of message.path) { self = target; target = target == null ? undefined : target[key]; }
      }
      const args = decodeValue(message.args, callbacks, takeNode);
      passedNodes.clear();
      if (typeof target !== 'function') throw new TypeError('Not a function');
      const value = target.apply(self, args);
      if (value && typeof value.then === 'function') {
        const pid = nextPromise++;
        value.then(
          (v) => toPage({ op: 'settle', pid, ok: true, value: forPage(v) }),
          (e) => toPage({ op: 'settle', pid, ok: false, error: String(e && e.message || e) }),
        );
        result = { op: 'ret', cid: message.cid, promise: pid };
      } else result = { op: 'ret', cid: message.cid, value: forPage(value) };
    } catch (error) {
      result = { op: 'ret', cid: message.cid, error: String(error && error.message || error) };
    }
    window.dispatchEvent(new CustomEvent(toPageType, { detail: JSON.stringify(result) }));
  }, true);

  const expose = (name, api) => {
    if (typeof name !== 'string' || !name) throw new TypeError('Name must be a non-empty text');
    if (exposed.has(name)) throw new Error('Already exposed: ' + name);
    exposed.set(name, api);
    toPage({ op: 'expose', name, shape: describe(api) });
  };
  // The page half reads the globals in its own world and answers at once, with texts only.
  const readMainWorldTexts = (names) => {
    const texts = {};
    const list = Array.isArray(names) ? names.filter((name) => typeof name === 'string') : [];
    let values = {};
    if (pageReady) {
      const rid = nextRead++;
      window.dispatchEvent(new CustomEvent(toPageType, { detail: JSON.stringify({ op: 'read', rid, names: list }) }));
      values = readResults.get(rid) || {};
      readResults.delete(rid);
    }
    for (const name of list) {
      const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
      defineOwn(texts, name, { value: typeof value === 'string' ? value : undefined, enumerable: true, writable: true, configurable: true });
    }
    return texts;
  };
  window.dispatchEvent(new CustomEvent(toPageType, { detail: JSON.stringify({ op: 'hello' }) }));
  expose('\u0000permissions', {
    request: (name) => new Promise((resolve) => {
      const id = nextPermission++;
      permissionAsks.set(id, resolve);
      toMain({ type: 'permission', id, name, url: location.href });
    }),
  });
  // What window.open was given, as written: the engine reports only the features it knows.
  expose('\u0000windowOpen', {
    note: (url, frameName, features) => toMain({ type: 'window-open', url, frameName, features }),
  });
  // The engine's own title reports lag and miss changes; the document says when its title changes.
  let lastTitle = null;
  const reportTitle = () => {
    const title = document.title;
    if (title === lastTitle) return;
    lastTitle = title;
    toMain({ type: 'title', title });
  };
  const titleWatch = new MutationObserver(reportTitle);
  const watchTitle = () => {
    titleWatch.disconnect();
    titleWatch.observe(document, { subtree: true, childList: true, characterData: true });
    reportTitle();
  };
  document.addEventListener('DOMContentLoaded', reportTitle);
  watchTitle();
  window.addEventListener('focus', () => toMain({ type: 'focus', focused: true }), true);
  window.addEventListener('blur', (event) => { if (event.target === window) toMain({ type: 'focus', focused: false }); }, true);
  window.addEventListener('keydown', (event) => toMain({ type: 'key', input: {
    type: 'keyDown', key: event.key, code: event.code, isAutoRepeat: event.repeat,
    shift: event.shiftKey, control: event.ctrlKey, alt: event.altKey, meta: event.metaKey,
  } }), true);
  // Letting go of Alt alone opens the menus; no other release is reported.
  window.addEventListener('keyup', (event) => { if (event.key === 'Alt') toMain({ type: 'key', input: {
    type: 'keyUp', key: event.key, code: event.code, isAutoRepeat: false,
    shift: event.shiftKey, control: event.ctrlKey, alt: event.altKey, meta: event.metaKey,
  } }); }, true);

  // The link under the pointer, as the engine's status bubble would show it; empty when none.
  let hovered = '';
  const reportHover = (event) => {
    const link = event.type === 'mouseover' && event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    const url = link ? link.href : '';
    if (url === hovered) return;
    hovered = url;
    toMain({ type: 'hover', url });
  };
  document.addEventListener('mouseover', reportHover, true);
  document.addEventListener('mouseout', (event) => { if (!event.relatedTarget) reportHover(event); }, true);

  // A right-click the page leaves to the engine gets the app's menu instead of the engine's own
  // (which would offer inspecting, and opening links outside the app's rules). Listening on the
  // window in the bubbling phase, the page's own handlers have had their say first.
  const TEXT_INPUTS = /^(text|search|url|tel|email|password|number|)$/;
  window.addEventListener('contextmenu', (event) => {
    if (!event.isTrusted || event.defaultPrevented) return;
    event.preventDefault();
    const target = event.target instanceof Element ? event.target : null;
    const field = target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && TEXT_INPUTS.test(target.type)) ? target : null;
    const writable = field ? !field.readOnly && !field.disabled : false;
    const isEditable = writable || Boolean(target && target.isContentEditable);
    let selectionText = String(window.getSelection() || '');
    if (field) {
      try { selectionText = field.value.slice(field.selectionStart || 0, field.selectionEnd || 0); } catch { selectionText = ''; }
    }
    const link = target ? target.closest('a[href], area[href]') : null;
    const image = target instanceof HTMLImageElement ? target : null;
    const selected = selectionText !== '';
    const hasContent = field ? field.value !== '' : isEditable ? Boolean(target.textContent) : true;
    toMain({ type: 'context-menu', params: {
      x: Math.round(event.clientX), y: Math.round(event.clientY),
      linkURL: link ? link.href : '', linkText: link ? (link.textContent || '').trim() : '',
      srcURL: image ? image.currentSrc || image.src : '', mediaType: image ? 'image' : 'none', hasImageContents: Boolean(image),
      isEditable, selectionText,
      editFlags: { canUndo: isEditable, canRedo: isEditable, canCut: isEditable && selected, canCopy: selected, canPaste: isEditable, canDelete: isEditable && selected, canSelectAll: hasContent },
    } });
  });

  globalThis.__vmdPageBridge = Object.freeze({ channels: Object.freeze(channels), exposeInMainWorld: expose, readMainWorldTexts });
  try {
${options.bridgeCode}
  } catch (error) {
    console.error('Bridge script failed', error);
  }
})();`;
}

/** The page half: runs before any page script and only ever defines what the bridge exposes. */
export function pageWorldSource(nonce: string): string {
  // A bridge call looks synchronous because `dispatchEvent` runs the listeners before it returns:
  // when `send` comes back, `returns` already holds the answer under its `cid`, and a missing
  // entry means no bridge answered. Calling an exposed function with 5 sends `cid` 1 and args
  // `['a',[['v',5]]]`; if the bridge's function gives a promise, the answer carries a `pid`, and a
  // later `settle` resolves the page's promise. Elements are announced by their own event while
  // the args are being encoded, so the bridge knows each one before the call arrives. The listener
  // must be in place before `ready`, which releases the queued APIs.
  return String.raw`(() => {
  if (window !== window.top) return;
  const nonce = ${JSON.stringify(nonce)};
  const W = window;
  const Object = W.Object;
  const Array = W.Array;
  const String = W.String;
  const Error = W.Error;
  const Uint8Array = W.Uint8Array;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const listen = EventTarget.prototype.addEventListener;
  const stopImmediate = Event.prototype.stopImmediatePropagation;
  const detailOf = Object.getOwnPropertyDescriptor(CustomEvent.prototype, 'detail').get;
  const Custom = CustomEvent;
  const parse = JSON.parse;
  const stringify = JSON.stringify;
  const define = Object.defineProperty;
  const freeze = Object.freeze;
  const ownDescriptor = Object.getOwnPropertyDescriptor;
  const hasOwn = Object.hasOwn;
  const isInstance = Function.prototype[Symbol.hasInstance];
  const ElementType = W.Element;
  const P = Promise;
  const btoa = W.btoa.bind(W);
  const atob = W.atob.bind(W);
  ${CODEC}
  const toBridgeType = 'vmd-b-' + nonce;
  const fromBridgeType = 'vmd-p-' + nonce;
  const send = (message) => dispatch.call(W, new Custom(toBridgeType, { detail: stringify(message) }));
  const returns = new Map();
  const promises = new Map();
  const functions = new Map();
  let nextFunction = 1;
  let nextCall = 1;
  const register = (fn) => { const id = nextFunction++; functions.set(id, fn); return id; };
  let nextNode = 1;
  const passNode = (value) => {
    if (!isInstance.call(ElementType, value)) return undefined;
    const nid = nextNode++;
    dispatch.call(value, new Custom(toBridgeType, { detail: stringify({ op: 'node', nid }) }));
    return nid;
  };
  // A function the bridge handed over: calling it runs the bridge's function, by its id.
  const bridgeFunctions = new Map();
  const bridgeFunction = (fid) => {
    let fn = bridgeFunctions.get(fid);
    if (!fn) {
      fn = function (...args) { return call({ fid }, args); };
      bridgeFunctions.set(fid, fn);
    }
    return fn;
  };
  const fromBridge = (tagged) => decodeValue(tagged, bridgeFunction);
  const call = (target, args) => {
    const cid = nextCall++;
    send({ op: 'call', cid, ...target, args: encodeValue(args, register, passNode) });
    const result = returns.get(cid);
    returns.delete(cid);
    if (!result) throw new Error('Bridge unavailable');
    if (result.error !== undefined) throw new Error(result.error);
    if (result.promise !== undefined) return new P((resolve, reject) => promises.set(result.promise, { resolve, reject }));
    return fromBridge(result.value);
  };
  const build = (name, shape, path) => {
    if (shape.t === 'f') return function (...args) { return call({ name, path }, args); };
    if (shape.t === 'o') {
      const out = {};
      for (const key of Object.keys(shape.keys)) out[key] = build(name, shape.keys[key], [...path, key]);
      return freeze(out);
    }
    return fromBridge(shape.v);
  };
  // Own plain values that are texts. A getter is never called, and no built-in the page can
  // replace is used on the way (no iterator, no prototype).
  const readTexts = (names) => {
    const values = { __proto__: null };
    for (let i = 0; i < names.length; i++) {
      const descriptor = ownDescriptor(W, names[i]);
      if (descriptor && hasOwn(descriptor, 'value') && typeof descriptor.value === 'string') values[names[i]] = descriptor.value;
    }
    return values;
  };
  const internal = new Map();
  listen.call(W, fromBridgeType, (event) => {
    stopImmediate.call(event);
    const message = parse(detailOf.call(event));
    if (message.op === 'hello') send({ op: 'ready' });
    else if (message.op === 'ret') returns.set(message.cid, message);
    else if (message.op === 'settle') {
      const entry = promises.get(message.pid);
      promises.delete(message.pid);
      if (entry) message.ok ? entry.resolve(fromBridge(message.value)) : entry.reject(new Error(message.error));
    } else if (message.op === 'cb') {
      const fn = functions.get(message.id);
      if (fn) fn(...fromBridge(message.args));
    } else if (message.op === 'read') {
      send({ op: 'texts', rid: message.rid, values: readTexts(message.names) });
    } else if (message.op === 'expose') {
      const api = build(message.name, message.shape, []);
      if (message.name.charCodeAt(0) === 0) internal.set(message.name.slice(1), api);
      else define(W, message.name, { value: api, writable: false, configurable: false, enumerable: false });
    }
  }, true);
  send({ op: 'ready' });

  // Permission requests go to the main process first; the web API then sees its decision.
  // window.open tells main its features as the page wrote them, then opens as before.
  const nativeOpen = W.open;
  const URL_ = W.URL;
  W.open = function open(url, target, features) {
    const api = internal.get('windowOpen');
    if (api && features !== undefined && features !== null) {
      let address = '';
      try { address = url === undefined || url === null || url === '' ? '' : new URL_(String(url), W.document.baseURI).href; } catch {}
      try { api.note(address, target === undefined || target === null ? '' : String(target), String(features)); } catch {}
    }
    return nativeOpen.apply(W, arguments);
  };
  const ask = (name) => { const api = internal.get('permissions'); return api ? api.request(name) : P.resolve(false); };
  if (W.Notification && W.Notification.requestPermission) {
    const original = W.Notification.requestPermission.bind(W.Notification);
    W.Notification.requestPermission = function requestPermission(callback) {
      const result = ask('notifications').then(() => original());
      if (typeof callback === 'function') result.then(callback);
      return result;
    };
  }
  const media = W.navigator.mediaDevices;
  if (media && media.getUserMedia) {
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = function getUserMedia(constraints) {
      return ask('media').then(() => original(constraints));
    };
  }
  const geo = W.navigator.geolocation;
  if (geo) {
    for (const method of ['getCurrentPosition', 'watchPosition']) {
      const original = geo[method].bind(geo);
      geo[method] = function (success, failure, options) {
        ask('geolocation').then(() => original(success, failure, options));
        return 0;
      };
    }
  }
  const clipboard = W.navigator.clipboard;
  if (clipboard && clipboard.readText) {
    for (const method of ['read', 'readText']) {
      const original = clipboard[method].bind(clipboard);
      clipboard[method] = function () { return ask('clipboard-read').then(() => original()); };
    }
  }
})();`;
}
