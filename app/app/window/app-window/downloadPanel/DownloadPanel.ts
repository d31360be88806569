/**
 * The download panel inside the web mail: an icon in its icon bar with the number of running
 * downloads, and a popup list of this window's downloads with their actions and the download
 * settings. It shows what the window's download manager reports and sends the user's actions
 * back.
 */
import type { PageBridge } from '@vmd/shell/page';
import {
  DOWNLOAD_MANAGER_REQUEST_CHANNEL,
  DOWNLOAD_SETTINGS_CHANGE_CHANNEL,
  DOWNLOAD_SETTINGS_CHANNEL,
  FETCH_DOWNLOAD_SETTINGS_CHANNEL,
  FILE_DOWNLOAD_CHANNEL,
  INJECT_CSS_CHANNEL,
  OPEN_ITEM_IN_FOLDER_CHANNEL,
  SELECT_DIRS_CHANNEL,
  SELECTED_DIRS_CHANNEL,
  SHOW_DOWNLOAD_POPUP_CHANNEL,
} from '../AppPageChannels.js';
import { DownloadCollection, downloadRecordOf } from './DownloadCollection.js';
import { DownloadIcon } from './DownloadIcon.js';
import { DownloadList } from './DownloadList.js';
import { TEXTS } from './DownloadPanelTexts.js';
import { downloadPreferencesOf, type DownloadPreferences } from './DownloadSettingsBlock.js';

/**
 * Sent as is with the style injection request in `initialize`; the panel never loads the file
 * itself.
 */
export const PANEL_STYLE_SHEET = '../../static/css/integrations-download-manager.css';
/** The web mail's icon bar, where the icon goes when the page names no holder. */
export const ICON_BAR_ID = 'jsQvChatBarIcons';
/**
 * With one check every 1000 ms, 99 checks give the web mail about 99 seconds to show its icon bar
 * before the search is given up.
 */
export const MOUNT_CHECKS = 99;
export const MOUNT_CHECK_EVERY_MS = 1000;
export const NOTIFICATION_CLOSE_MS = 5000;

export interface PanelOptions {
  /** Names the shortcut's modifier in the idle tooltip: Cmd on macOS, else Ctrl. */
  isMac: boolean;
}

/**
 * The three pieces are created together and stored in one step, so a single null check on the
 * holder covers them all.
 */
interface Parts {
  collection: DownloadCollection;
  icon: DownloadIcon;
  list: DownloadList;
}

/**
 * Links the bridge's channels to the collection, the icon and the list. Download messages change
 * the collection, whose change callback updates the icon's count and, while the popup is open, the
 * list. User actions travel the other way, through the callbacks given to the list, and leave as
 * channel messages. `listen` brings in the preferences and the downloads, `initialize` builds the
 * parts, and `toggle` does nothing until they exist.
 */
export class DownloadPanel {
  /**
   * Stays null until a valid settings message arrives. `#toggleAsk` and `#handleSelectedDirs` then
   * change this same object in place, so it reflects the user's latest choice.
   */
  #preferences: DownloadPreferences | null = null;
  #parts: Parts | null = null;
  /**
   * True exactly while `toggle` has the list element attached to the page; the change callback and
   * the outside-click listener both depend on it.
   */
  #shown = false;

  constructor(
    private readonly bridge: PageBridge,
    private readonly doc: Document,
    private readonly options: PanelOptions,
  ) {}

  /** From the bridge's start: downloads and preferences are heard before the panel exists. */
  listen(): void {
    const { channels } = this.bridge;
    channels.on(FILE_DOWNLOAD_CHANNEL, (_event, message) => this.#handleFileDownload(message));
    channels.send(FETCH_DOWNLOAD_SETTINGS_CHANNEL);
    channels.on(DOWNLOAD_SETTINGS_CHANNEL, (_event, message) => {
      const preferences = downloadPreferencesOf(
        (message as { downloadPreferences?: unknown } | null)?.downloadPreferences,
      );
      // A malformed message is ignored, which leaves the last valid preferences in force.
      if (!preferences) return;
      this.#preferences = preferences;
      // Before the panel is built there is nothing to refresh; `initialize` applies the stored
      // preferences later.
      this.#parts?.list.settings.refresh(preferences);
    });
  }

  get isShown(): boolean {
    return this.#shown;
  }

  /** Builds the panel once; the web mail names where its icon goes. */
  initialize(args: unknown): void {
    // A second call must stop here, otherwise the page and channel listeners below would be
    // registered twice and each toggle would undo itself.
    if (this.#parts) return;
    const { channels } = this.bridge;
    channels.send(INJECT_CSS_CHANNEL, PANEL_STYLE_SHEET);
    const collection = new DownloadCollection();
    const icon = new DownloadIcon(this.doc, this.options.isMac);
    const list = new DownloadList(this.doc, {
      // The check on `#shown` makes this close only; a bare `toggle` would open a popup that is
      // already closed.
      close: () => this.#shown && this.toggle(),
      openInFolder: (savePath) => {
        if (savePath) channels.send(OPEN_ITEM_IN_FOLDER_CHANNEL, savePath);
      },
      remove: (id) => {
        list.dropRow(id);
        // The manager is asked to remove the download only when the collection reports that it
        // removed the id, so a repeated request for an unknown id sends nothing.
        if (collection.remove(id))
          channels.send(DOWNLOAD_MANAGER_REQUEST_CHANNEL, { type: 'remove', id });
      },
      toggleAsk: () => this.#toggleAsk(),
      change: () => {
        // The Change button is only styled as disabled while asking is on and its clicks still
        // arrive, so the rule is enforced here. Without known preferences no folder dialog is
        // requested either.
        if (this.#preferences && !this.#preferences.askMeDownload)
          channels.send(SELECT_DIRS_CHANNEL);
      },
    });
    this.#parts = { collection, icon, list };
    // Covers settings that arrived before the panel was built.
    if (this.#preferences) list.settings.refresh(this.#preferences);

    collection.onChange(() => {
      icon.showRunning(collection.runningCount());
      // A closed list is left stale on purpose of cost: `toggle` renders the whole collection
      // again before showing it.
      if (this.#shown) list.render(collection.all());
    });
    icon.element.addEventListener('click', () => this.toggle());
    this.doc.addEventListener('click', (event) => {
      const target = event.target as Node | null;
      if (!this.#shown) return;
      // The icon has to be excluded as well as the list. Its own listener has already opened the
      // popup when the same click bubbles up to the document, and without this check that click
      // would close it again at once.
      if (target && (list.element.contains(target) || icon.element.contains(target))) return;
      this.toggle();
    });
    channels.on(SHOW_DOWNLOAD_POPUP_CHANNEL, () => this.toggle());
    channels.on(SELECTED_DIRS_CHANNEL, (_event, answer) => this.#handleSelectedDirs(answer));
    this.#mount(icon, (args as { iconHolder?: unknown } | null)?.iconHolder);
  }

  toggle(): void {
    const parts = this.#parts;
    if (!parts) return;
    if (this.#shown) {
      parts.list.element.remove();
      this.#shown = false;
      parts.icon.setState('idle');
      return;
    }
    // Changes made while the popup was closed were not drawn, so the list is rendered before it is
    // attached.
    parts.list.render(parts.collection.all());
    const wrapper = this.doc.querySelector('.qvWrapper') ?? this.doc.body;
    wrapper?.append(parts.list.element);
    this.#shown = true;
    parts.icon.setState('list-active');
  }

  /**
   * Tries the given holder first, then the icon bar already on the page, then polls for the bar.
   * The icon becomes its host's first child in each case.
   */
  #mount(icon: DownloadIcon, holder: unknown): void {
    const view = this.doc.defaultView;
    // The test uses the `Element` class of this document's own window; a holder that is missing or
    // not an element falls through to the icon bar.
    if (view && holder instanceof view.Element) {
      holder.prepend(icon.element);
      return;
    }
    const bar = () => this.doc.getElementById(ICON_BAR_ID);
    const found = bar();
    if (found) {
      found.prepend(icon.element);
      return;
    }
    let checks = 0;
    const timer = setInterval(() => {
      checks += 1;
      const later = bar();
      if (later) {
        clearInterval(timer);
        later.prepend(icon.element);
      } else if (checks >= MOUNT_CHECKS) {
        clearInterval(timer);
        console.log(TEXTS.notInitiated);
      }
    }, MOUNT_CHECK_EVERY_MS);
  }

  /**
   * Without parts there is no collection to hold a record, so the message is dropped. Otherwise
   * the one download named by `downloadID` is picked from the message's list, and `type` decides
   * whether it is added or updated.
   */
  #handleFileDownload(message: unknown): void {
    const parts = this.#parts;
    if (!parts || message === null || typeof message !== 'object') return;
    const { type, downloadID, state, downloads } = message as Record<string, unknown>;
    if (!Array.isArray(downloads)) return;
    const record = downloads
      .map(downloadRecordOf)
      .find((candidate) => candidate !== null && candidate.id === downloadID);
    if (!record) return;
    const { collection } = parts;
    if (type === 'start') {
      collection.add(record);
      return;
    }
    if (type !== 'update' && type !== 'complete' && type !== 'fail') return;
    // When the collection does not accept the update, neither the removal nor the notification
    // below takes place.
    if (!collection.update(record)) return;
    // A cancelled download leaves the list instead of staying there as a failed one.
    if (state === 'cancelled') collection.remove(record.id);
    if (type === 'complete') this.#notifyCompleted(record.fileName ?? '');
  }

  #notifyCompleted(fileName: string): void {
    const Notice = this.doc.defaultView?.Notification;
    // Permission is only read here, never requested; unless it is already granted, the completion
    // passes without a notice.
    if (typeof Notice !== 'function' || Notice.permission !== 'granted') return;
    const notice = new Notice(TEXTS.completed, { body: fileName });
    notice.onclick = () => {
      // Clicking the notice may only open the popup, since `toggle` would close one that is
      // already showing.
      if (!this.#shown) this.toggle();
    };
    setTimeout(() => notice.close(), NOTIFICATION_CLOSE_MS);
  }

  /**
   * Flips the setting locally and redraws before reporting it, so the check mark changes without
   * waiting for an answer.
   */
  #toggleAsk(): void {
    const preferences = this.#preferences;
    if (!preferences) return;
    preferences.askMeDownload = !preferences.askMeDownload;
    this.#parts?.list.settings.refresh(preferences);
    this.bridge.channels.send(DOWNLOAD_SETTINGS_CHANGE_CHANNEL, {
      type: 'enableAskMeDownload',
      askMeDownload: preferences.askMeDownload,
    });
  }

  /**
   * Takes the first selected path only. A cancelled dialog, an empty selection or an empty path
   * keeps the current folder and sends nothing.
   */
  #handleSelectedDirs(answer: unknown): void {
    const preferences = this.#preferences;
    if (!preferences || answer === null || typeof answer !== 'object') return;
    const { canceled, filePaths } = answer as Record<string, unknown>;
    const folderPath = Array.isArray(filePaths) ? filePaths[0] : undefined;
    if (canceled === true || typeof folderPath !== 'string' || !folderPath) return;
    preferences.folderPath = folderPath;
    this.#parts?.list.settings.refresh(preferences);
    this.bridge.channels.send(DOWNLOAD_SETTINGS_CHANGE_CHANNEL, { type: 'pathChange', folderPath });
  }
}
