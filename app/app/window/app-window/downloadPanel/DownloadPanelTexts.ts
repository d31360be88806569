/** The download panel's texts (the web mail shows them in English). */
export const TEXTS = {
  heading: 'Downloads',
  closePopup: 'Close popup',
  empty: 'Your downloads will be listed here',
  openFolder: 'Open containing folder',
  remove: 'Remove download',
  cancelAndRemove: 'Cancel & remove download',
  location: 'Download Location:',
  change: 'Change',
  askWhereToSave: 'Ask where to save each file before downloading',
  completed: 'File download completed',
  notInitiated: 'Download Manager UI Not initiated',
  // The count is inserted as given: 3 yields "Download manager - 3 downloads active".
  activeTooltip: (count: number) => `Download manager - ${count} downloads active`,
  // Only the modifier's name depends on the flag: true yields "Download manager (Cmd+Shift+j)",
  // false the same text with Ctrl.
  idleTooltip: (isMac: boolean) => `Download manager (${isMac ? 'Cmd' : 'Ctrl'}+Shift+j)`,
};
