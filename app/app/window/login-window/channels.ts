/** The login window's page channels, named once for its main side and its bridge. */
export const REQUEST_I18N_CHANNEL = 'request-i18n-data';
export const I18N_DATA_CHANNEL = 'i18n-data';
export const REQUEST_PREFERRED_DC_CHANNEL = 'request-preferred-dc';
export const PREFERRED_DC_CHANNEL = 'preferred-dc';
export const SIGN_IN_CLICKED_CHANNEL = 'login:sign-in-clicked';
export const DC_CHANGED_CHANNEL = 'login:dc-changed';

/** What the login window's pages may send besides the window base's style sheets. */
export const LOGIN_PAGE_CHANNELS: readonly string[] = Object.freeze([
  REQUEST_I18N_CHANNEL,
  REQUEST_PREFERRED_DC_CHANNEL,
  SIGN_IN_CLICKED_CHANNEL,
  DC_CHANGED_CHANNEL,
]);

/** The landing page's texts. */
export interface LoginTexts {
  title: string;
  appName: string;
  heading1: string;
  description1: string;
  signinButton: string;
}

/** The elements of the landing page that take a text of `LoginTexts`. */
export const TEXT_ELEMENT_IDS = ['appName', 'heading1', 'description1', 'signinButton'] as const;
export const DC_SELECT_ID = 'dcSelect';
export const SIGNING_IN_TEXT = 'Signing in...';
/** The shared style sheet of the sign-in pages, relative to the window base's folder. */
export const LOGIN_STYLE_SHEET = '../../static/css/login.css';

/** The data centres the landing page offers, in its order. */
export const LANDING_REGIONS: readonly string[] = Object.freeze([
  'vrek',
  'china',
  'ae',
  'australia',
  'ca',
  'europe',
  'india',
  'japan',
  'sa',
  'sg',
  'uk',
]);
