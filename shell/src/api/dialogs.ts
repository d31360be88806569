import type { BrowserWindow } from './windows.js';

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  /** The button that closing the box (Escape, the window's close) counts as. */
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  /** Buttons are plain buttons, never command links. */
  noLink?: boolean;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  properties?: ('openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory')[];
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/**
 * Dialogs. Every answer is a promise (a person answers while the main process goes on); boxes
 * of one kind are shown one at a time. `parent` makes the box modal to that window.
 */
export interface Dialogs {
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  showMessageBox(
    parent: BrowserWindow | null,
    options: MessageBoxOptions,
  ): Promise<MessageBoxResult>;
  /** Usable before ready; never blocks start-up for an answer. */
  showErrorBox(title: string, content: string): void;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showSaveDialog(
    parent: BrowserWindow | null,
    options: SaveDialogOptions,
  ): Promise<SaveDialogResult>;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showOpenDialog(
    parent: BrowserWindow | null,
    options: OpenDialogOptions,
  ): Promise<OpenDialogResult>;
}
