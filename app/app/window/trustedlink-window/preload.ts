/**
 * Bridge script of trusted-link windows and of the app window's sign-in pop-ups. Until the
 * trusted-link window lands it gives the page nothing.
 */
export {};
