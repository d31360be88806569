// The web mail of the stand-in: an inbox, a reader and a compose form over the app host's API.
// In a desktop window it also talks to the desktop through `window.qvmailNative`; in a plain
// browser (or before a window's bridge is there) it works without it.
(() => {
  'use strict';

  // Read once, when the script runs; the hasNative checks and bridge calls below all use this
  // value.
  const native = window.qvmailNative;
  const $ = (id) => document.getElementById(id);
  // `unread` is the last count the server gave; live updates are compared with it to tell new mail
  // from mail that was read.
  const state = { account: null, mails: [], unread: 0, open: null };

  // ---- the desktop bridge ------------------------------------------------------------------

  const hasNative = (name) => !!native && typeof native[name] === 'function';

  /** Senders the bridge hands over, and what waits for one that has not arrived yet. */
  const senders = {};
  // Keeps one set of arguments per name, so a later value replaces an earlier one: counts 3 and
  // then 2, delivered before the sender arrives, send only 2.
  const waiting = {};
  function deliver(name, ...args) {
    if (senders[name]) senders[name](...args);
    else waiting[name] = args;
  }
  // `fn` is the bridge's method and `name` the key that deliver uses. The bridge calls back with a
  // send function, perhaps much later; a waiting value is removed before it is sent, so it goes
  // out once. Without the method nothing registers, and deliver only stores the value.
  function register(fn, name) {
    if (!hasNative(fn)) return;
    native[fn]((send) => {
      senders[name] = send;
      if (waiting[name]) {
        const args = waiting[name];
        delete waiting[name];
        send(...args);
      }
    });
  }

  const INTEGRATIONS = [
    ['registerSettingsIntegration', 'Settings'],
    ['registerAttachmentIntegration', 'Attachments'],
    ['registerKeyboardIntegration', 'Keyboard shortcuts'],
    ['registerTourIntegration', 'Tour'],
    ['registerFeedbackIntegration', 'Feedback'],
    ['registerWhaatsNewIntegration', "What's new"],
  ];

  // Each bridge method is checked before it is called, so a bridge that offers only some of them
  // still works, and a plain browser passes through without any effect.
  function wireBridge() {
    register('registerForUserAccountData', 'account');
    register('registerForCountUpdate', 'count');
    register('registerDownloadUrls', 'downloads');
    register('registerForAppWindowReady', 'ready');
    register('registerForTriggerFocus', 'focus');
    for (const [fn, title] of INTEGRATIONS) {
      if (hasNative(fn)) native[fn](() => showPanel(title, `${title} of the web mail.`));
    }
    if (hasNative('registerNewMailWindow')) {
      // The bridge's upper-case keys become the compose form's field names. A missing mail or key
      // gives undefined, which openCompose turns into an empty field.
      native.registerNewMailWindow((mail) =>
        openCompose({
          to: mail && mail.TO,
          cc: mail && mail.CC,
          bcc: mail && mail.BCC,
          subject: mail && mail.SUBJECT,
          content: mail && mail.CONTENT,
        }),
      );
    }
    if (hasNative('registerWindowVisibilityChange')) {
      native.registerWindowVisibilityChange((visible) => {
        document.body.dataset.windowVisible = String(!!visible);
      });
    }
    if (hasNative('initializeDownloadManager')) {
      native.initializeDownloadManager({ iconHolder: $('jsQvChatBarIcons') });
    }
    deliver('downloads', ['download.vrek.localhost']);
  }

  // An empty version counts as none, so the footer then names the browser.
  function showVersion() {
    const version = hasNative('getVersion') ? native.getVersion() : undefined;
    $('footer').textContent = version
      ? `Vrek Mail in the desktop app ${version}`
      : 'Vrek Mail in the browser';
  }

  // ---- the service's API -------------------------------------------------------------------

  function csrfToken() {
    // The cookie's value is returned as it stands, without decoding; with no such cookie the token
    // is an empty string.
    const found = document.cookie.split('; ').find((c) => c.startsWith('qvcsr='));
    return found ? found.slice('qvcsr='.length) : '';
  }

  /** A signed-out page goes back to the server, which sends it to the sign-in. */
  function signedOut() {
    // Without this, an unsent draft would make the browser ask before the reload. The draft does
    // not survive it.
    window.removeEventListener('beforeunload', objectToLeaving);
    location.reload();
  }

  // Answers the parsed JSON body or throws. The headers come after the spread, so `headers` passed
  // in `options` would be replaced, not merged.
  async function api(path, options = {}) {
    const response = await fetch(path, {
      ...options,
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', 'X-QCSRF-TOKEN': `qvrcsr=${csrfToken()}` },
    });
    // The reload does not stop the running script, so the error keeps callers from going on
    // without data. start() compares this exact message, so the two must change together.
    if (response.status === 401) {
      signedOut();
      throw new Error('Signed out');
    }
    // The body is parsed before the status is checked, because a failed answer may carry its
    // message there. A body that is not JSON rejects here.
    const body = await response.json();
    if (!response.ok) throw new Error((body.status && body.status.message) || response.statusText);
    return body;
  }

  // ---- inbox and reader --------------------------------------------------------------------

  function setUnread(count) {
    // The one place that changes the count, which keeps the state, the badge, the title and the
    // desktop in step. At 0 the title loses its number.
    state.unread = count;
    $('unread-count').textContent = String(count);
    document.title = count ? `Inbox (${count}) - Vrek Mail` : 'Vrek Mail';
    deliver('count', count);
  }

  function renderList() {
    const list = $('mail-list');
    // Rebuilds the whole list from state.mails, so a changed mail shows only after another call.
    // Names and subjects go in as text, not as markup.
    list.replaceChildren(
      ...state.mails.map((mail) => {
        const item = document.createElement('li');
        item.className = mail.read ? 'mail' : 'mail unread';
        item.dataset.mailId = String(mail.id);
        const from = document.createElement('span');
        from.className = 'from';
        from.textContent = mail.fromName || mail.from;
        const subject = document.createElement('span');
        subject.className = 'subject';
        subject.textContent = mail.subject;
        item.append(from, subject);
        item.addEventListener('click', () => openMail(mail.id));
        return item;
      }),
    );
  }

  // The list and the count come from one answer, so they agree with each other.
  async function loadMails() {
    const box = await api('/api/mails');
    state.mails = box.mails;
    renderList();
    setUnread(box.unread);
  }

  /** Text with its mailto: and https: addresses as links; nothing of the mail becomes markup. */
  function linkedText(text) {
    const fragment = document.createDocumentFragment();
    // An address ends at white space; a full stop or comma right after it is the sentence's.
    const pattern = /(?:mailto:|https:\/\/)[^\s]*[^\s.,;:!?)]/g;
    let last = 0;
    for (const match of text.matchAll(pattern)) {
      const address = match[0];
      fragment.append(text.slice(last, match.index));
      const link = document.createElement('a');
      link.href = address;
      if (address.startsWith('mailto:')) {
        link.className = 'mailto';
        link.textContent = address.slice('mailto:'.length).replace(/\?.*$/, '');
        link.addEventListener('click', (event) => {
          event.preventDefault();
          openCompose(parseMailto(address));
        });
      } else {
        link.textContent = address;
        link.target = '_blank';
      }
      fragment.append(link);
      last = match.index + address.length;
    }
    fragment.append(text.slice(last));
    return fragment;
  }

  function decoded(text) {
    try {
      // Throws on a malformed escape such as "100%"; the text is then kept whole, as written.
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  }

  function parseMailto(link) {
    const [path, query = ''] = link.slice('mailto:'.length).split('?');
    const params = new URLSearchParams(query);
    return {
      to: [decoded(path), params.get('to')].filter(Boolean).join(', '),
      cc: params.get('cc') || '',
      bcc: params.get('bcc') || '',
      subject: params.get('subject') || '',
      content: params.get('body') || '',
    };
  }

  // Shows the mail from the loaded list at once, without a request; an id that is not in the list
  // does nothing.
  async function openMail(id) {
    const mail = state.mails.find((m) => m.id === id);
    if (!mail) return;
    state.open = id;
    const reader = $('reader');
    const heading = document.createElement('h2');
    heading.textContent = mail.subject;
    const meta = document.createElement('p');
    meta.className = 'meta';
    meta.textContent = `From ${mail.fromName} <${mail.from}> · ${new Date(mail.date).toLocaleString()}`;
    const body = document.createElement('div');
    body.className = 'body';
    body.append(linkedText(mail.body));
    reader.replaceChildren(heading, meta, body);
    reader.dataset.mailId = String(id);
    if (!mail.read) {
      // The mail turns read only after the server has agreed, so a failed request leaves it unread
      // in the list. The new count is the server's, not one worked out here.
      const { unread } = await api(`/api/mails/${id}/read`, { method: 'POST' });
      mail.read = true;
      renderList();
      setUnread(unread);
    }
  }

  // ---- compose -----------------------------------------------------------------------------

  const FIELDS = ['to', 'cc', 'bcc', 'subject', 'content'];

  // A hidden form is no draft; in a visible one, even a single space in a field counts.
  const hasDraft = () => !$('compose').hidden && FIELDS.some((f) => $(`compose-${f}`).value !== '');

  /** An unsent draft objects to the page being left. */
  function objectToLeaving(event) {
    if (!hasDraft()) return;
    // Cancelling the event and setting returnValue are two ways of asking the browser to confirm;
    // the wording of the prompt is the browser's own.
    event.preventDefault();
    event.returnValue = '';
  }

  function openCompose(fields = {}) {
    // Every field is overwritten, so text already in the form is lost and fields that were not
    // given become empty.
    for (const field of FIELDS) $(`compose-${field}`).value = fields[field] || '';
    $('compose-status').textContent = '';
    $('compose').hidden = false;
    // The focus moves after the form is shown, because hidden fields cannot take it. With a
    // recipient filled in, the subject is next.
    $(fields.to ? 'compose-subject' : 'compose-to').focus();
  }

  function closeCompose() {
    for (const field of FIELDS) $(`compose-${field}`).value = '';
    $('compose').hidden = true;
  }

  async function send(event) {
    // Stops the browser's own form submission, which would leave the page.
    event.preventDefault();
    const mail = {};
    for (const field of FIELDS) mail[field] = $(`compose-${field}`).value;
    try {
      await api('/api/mails', { method: 'POST', body: JSON.stringify(mail) });
      // Reached only when the request succeeded; after a failure the form stays open with its
      // text, and the reason appears beside it.
      closeCompose();
      toast('Mail sent.');
    } catch (error) {
      $('compose-status').textContent = `Not sent: ${error.message}`;
    }
  }

  // ---- panels, toasts, screen sharing, pop-up ------------------------------------------------

  function showPanel(title, content) {
    $('panel-title').textContent = title;
    const body = $('panel-body');
    if (typeof content === 'string') body.textContent = content;
    else body.replaceChildren(content);
    $('panel').hidden = false;
  }

  let toastTimer;
  function toast(text, onClick) {
    const element = $('toast');
    element.textContent = text;
    // The element is shared by all toasts, so a toast without a handler must clear the one before
    // it.
    element.onclick = onClick || null;
    element.hidden = false;
    // Drops the previous toast's timer. With toasts at 0 and 3 seconds, the second would otherwise
    // vanish at 5 instead of 8.
    clearTimeout(toastTimer);
    toastTimer = setTimeout(() => (element.hidden = true), 5000);
  }

  function newMailArrived(count) {
    const focus = () => deliver('focus', 'notification');
    toast('New mail arrived.', focus);
    // Shows a system notification only where permission is already granted; it is not asked for
    // here. The toast appears either way, and a click on either one asks the desktop for focus.
    if ('Notification' in window && Notification.permission === 'granted') {
      const notification = new Notification('Vrek Mail', { body: `${count} unread` });
      notification.onclick = focus;
    }
  }

  async function shareScreen() {
    if (!hasNative('getDesktopCapturerSources')) {
      showPanel('Share screen', 'Sharing a screen needs the desktop app.');
      return;
    }
    const sources = await native.getDesktopCapturerSources({
      types: ['screen', 'window'],
      thumbnailSize: { width: 160, height: 100 },
    });
    const list = document.createElement('ul');
    list.id = 'share-sources';
    // A missing answer is treated as an empty list, and a source without a usable thumbnail is
    // listed by name alone.
    for (const source of sources || []) {
      const item = document.createElement('li');
      item.textContent = source.name;
      if (source.thumbnail && typeof source.thumbnail.toDataURL === 'function') {
        const image = document.createElement('img');
        image.alt = '';
        image.src = source.thumbnail.toDataURL();
        item.prepend(image);
      }
      list.append(item);
    }
    if (!list.children.length) list.textContent = 'No screen or window to share.';
    showPanel('Share screen', list);
  }

  /** A partner's sign-in pop-up: the desktop lets it open as a window when it carries the flag. */
  function openAuthPopup() {
    const flag = hasNative('getAuthWindowFeatureFlag') ? native.getAuthWindowFeatureFlag() : '';
    // Filtering drops an empty flag, so a browser gets "popup,width=480,height=600" with no
    // trailing comma.
    const features = ['popup', 'width=480', 'height=600', flag].filter(Boolean).join(',');
    window.open('https://example.test/partner-sign-in', 'partner-sign-in', features);
  }

  function drawChart() {
    const canvas = $('print-chart');
    const context = canvas.getContext && canvas.getContext('2d');
    if (!context) return;
    const values = [3, 5, 2, 6, 4, 7, 5, 8];
    context.fillStyle = '#1565c0';
    // Bars stand on a baseline at 48, 6 pixels per unit: the value 3 starts at y 30 and is 18
    // high, and 8 fills the full 48. Each bar is 22 wide in a step of 30.
    values.forEach((value, index) =>
      context.fillRect(index * 30 + 4, 48 - value * 6, 22, value * 6),
    );
  }

  // ---- live updates ------------------------------------------------------------------------

  function listen() {
    if (typeof EventSource !== 'function') return;
    // The token travels in the URL because EventSource cannot send custom headers.
    const events = new EventSource(`/api/events?token=${encodeURIComponent(csrfToken())}`);
    events.addEventListener('mailbox', (event) => {
      const { unread } = JSON.parse(event.data);
      // Compared before loadMails replaces the stored count. Going from 2 to 3 announces new mail;
      // going from 3 to 2 only refreshes the list.
      const more = unread > state.unread;
      loadMails().catch(() => undefined);
      if (more) newMailArrived(unread);
    });
    events.addEventListener('signed-out', () => {
      // Closed first, so that the stream does not try to reconnect while the page reloads.
      events.close();
      signedOut();
    });
    // A stream the server refused (the sign-in ended meanwhile): find out through the API.
    events.addEventListener('error', () => {
      // After a dropped connection EventSource retries by itself; CLOSED means it has given up. If
      // the sign-in has ended, this request gets a 401 and api() reloads the page.
      if (events.readyState === EventSource.CLOSED) api('/api/mails').catch(() => undefined);
    });
  }

  // ---- start -------------------------------------------------------------------------------

  async function start() {
    // The bridge and the buttons are wired before the first request, so they work while the
    // account is loading and also if that fails.
    wireBridge();
    showVersion();
    drawChart();
    $('compose-button').addEventListener('click', () => openCompose());
    $('compose-discard').addEventListener('click', closeCompose);
    $('compose').addEventListener('submit', send);
    $('print-button').addEventListener('click', () => window.print());
    $('share-button').addEventListener('click', () => shareScreen().catch(() => undefined));
    $('auth-popup').addEventListener('click', openAuthPopup);
    $('panel-close').addEventListener('click', () => ($('panel').hidden = true));
    window.addEventListener('beforeunload', objectToLeaving);

    const { data } = await api('/api/accounts');
    const account = data[0];
    state.account = account;
    // The first name that is not empty wins: without a display name, "Kai" and no last name give
    // "Kai", the trim removing the space left over.
    const name =
      account.displayName ||
      `${account.firstName || ''} ${account.lastName || ''}`.trim() ||
      account.accountDisplayName;
    $('account').textContent = `${name} <${account.primaryEmailAddress}>`;
    deliver('account', {
      emailId: account.primaryEmailAddress,
      dispName: name,
      lang: 'en',
      country: 'US',
    });
    // Must finish before listen(): against the initial count of 0, the first event with any unread
    // mail would be announced as new.
    await loadMails();
    listen();
    showVersion();
    // Comes last, after the account and the count have been handed to deliver.
    deliver('ready');
    document.body.dataset.ready = 'true';
  }

  start().catch((error) => {
    // A signed-out page is already reloading, so it shows no error panel.
    if (error.message !== 'Signed out') showPanel('Something went wrong', error.message);
  });
})();
