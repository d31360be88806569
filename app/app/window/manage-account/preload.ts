/**
 * Bridge script of Manage Accounts: it builds the page's list from what the main process sends
 * and reports the user's clicks. Names and addresses go into the page as text only.
 */
import { getPageBridge, type PageChannels } from '@vmd/shell/page';
import {
  CLOSE_WINDOW_CHANNEL,
  DELETE_FAIL_CHANNEL,
  DELETE_SESSION_CHANNEL,
  DELETE_SUCCESS_CHANNEL,
  I18N_DATA_CHANNEL,
  REQUEST_DATA_CHANNEL,
  REQUEST_I18N_CHANNEL,
  SESSION_DATA_CHANNEL,
  deleteFailedMessage,
  rowText,
  type AccountRecordData,
  type AccountRow,
  type PageTexts,
} from './channels.js';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Anything that is not an object becomes an empty one, so callers can destructure a missing or
 * malformed payload without an exception.
 */
const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/**
 * The fields differ on purpose: a missing deployment becomes `undefined`, which `showAccounts`
 * uses to skip the entry, while a missing name or address becomes an empty string.
 */
function accountOf(value: unknown): AccountRecordData {
  const record = recordOf(value);
  return {
    deployment: text(record.deployment) || undefined,
    emailId: text(record.emailId),
    dispName: text(record.dispName),
  };
}

/**
 * Runs as a chain: request the texts, apply them, request the accounts, build the rows. Page
 * elements are optional throughout, so a missing one skips only its own update.
 */
function initManageAccountPage(doc: Document, channels: PageChannels): void {
  const title = doc.getElementById('title');
  const list = doc.getElementById('account-list');
  const closeButton = doc.getElementById('close-button');
  // Finds a row's element again by account key when the result of its removal arrives.
  const rows = new Map<string, HTMLElement>();
  let texts: PageTexts = { title: '', close: 'Close', Delete: 'Delete' };

  function addRow(row: AccountRow): void {
    const item = doc.createElement('li');
    item.className = 'account-row';
    item.dataset.id = row.id;
    const name = doc.createElement('span');
    name.className = 'account-name';
    name.textContent = rowText(row);
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'delete-button';
    button.textContent = texts.Delete;
    button.disabled = row.isDisabled;
    button.addEventListener('click', () => {
      // Repeated clicks add no second spinner, though each click still sends a request. The main
      // process turns away a key whose removal is running.
      if (!button.querySelector('.spinner')) {
        const spinner = doc.createElement('span');
        spinner.className = 'spinner';
        spinner.setAttribute('aria-hidden', 'true');
        button.prepend(spinner);
      }
      channels.send(DELETE_SESSION_CHANNEL, row);
    });
    item.append(name, button);
    list?.append(item);
    rows.set(row.id, item);
  }

  function showAccounts(payload: unknown): void {
    const { sessions, openedSession } = recordOf(payload);
    list?.replaceChildren();
    for (const [id, value] of Object.entries(recordOf(sessions))) {
      const account = accountOf(value);
      // An entry without a usable deployment gets no row.
      if (!account.deployment) continue;
      // If `openedSession` is partition 1, its row gets a disabled button and partition 2's row an
      // active one.
      addRow({ ...account, id, isDisabled: id === openedSession });
    }
  }

  channels.once(I18N_DATA_CHANNEL, (_event, data) => {
    const given = recordOf(data);
    texts = {
      title: text(given.title),
      close: text(given.close) || texts.close,
      Delete: text(given.Delete) || texts.Delete,
    };
    doc.title = texts.title;
    if (title) title.textContent = texts.title;
    if (closeButton) closeButton.textContent = texts.close;
    // The accounts are requested only after the texts are stored, because `addRow` copies
    // `texts.Delete` into each button as it is built. The listener is set before the request so
    // the reply finds it.
    channels.once(SESSION_DATA_CHANNEL, (_e, payload) => showAccounts(payload));
    channels.send(REQUEST_DATA_CHANNEL);
  });

  // Stays registered, since several accounts can be removed in one visit. An unknown key changes
  // nothing.
  channels.on(DELETE_SUCCESS_CHANNEL, (_event, result) => {
    const id = text(recordOf(result).id);
    rows.get(id)?.remove();
    rows.delete(id);
  });

  channels.on(DELETE_FAIL_CHANNEL, (_event, result) => {
    const { id, data } = recordOf(result);
    // The row stays and only its spinner goes, so the button is ready for another attempt.
    rows.get(text(id))?.querySelector('.spinner')?.remove();
    // An alert shows its message as text, whatever the names hold.
    doc.defaultView?.alert(deleteFailedMessage(accountOf(data)));
  });

  closeButton?.addEventListener('click', () => channels.send(CLOSE_WINDOW_CHANNEL), {
    once: true,
  });
  channels.send(REQUEST_I18N_CHANNEL);
}

// The page's elements are looked up once, so the setup waits until the document has been parsed.
document.addEventListener(
  'DOMContentLoaded',
  () => initManageAccountPage(document, getPageBridge().channels),
  { once: true },
);
