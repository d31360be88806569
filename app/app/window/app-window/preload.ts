/**
 * Bridge script of the app window's page. Until the page bridge lands it gives the page
 * nothing; the window's main side already serves the channels the bridge will use.
 */
export {};
