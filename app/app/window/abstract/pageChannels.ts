/** Channels of every window built on the window base, named once for its main side and bridges. */
export const INJECT_CSS_CHANNEL = 'inject-css';
export const FULLSCREEN_HINT_CHANNEL = 'fullscreen-change-infoMsg';
