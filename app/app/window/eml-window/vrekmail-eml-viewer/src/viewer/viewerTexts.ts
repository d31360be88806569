/** The screen's own texts, in English whatever the page's language. */
export const viewerTexts = {
  to: 'To:',
  cc: 'Cc:',
  print: 'Print',
  openMainApp: 'Open Vrek Mail',
  plainTextNotice: 'EML file is too long and has been displayed in plain text.',
  showRichText: 'Show Rich Text',
  loading: 'Loading mail',
  openFailed: 'This mail could not be opened.',
  viewerFailed: 'The mail viewer could not be loaded.',
  noBridge: 'The viewer is not connected to its window.',
} as const;
