/** The privacy notice's own channels, named once for its main side and bridge. */
export const PRIVACY_I18N_CHANNEL = 'privacy-window:i18n';
export const PRIVACY_TEXTS_CHANNEL = 'i18n-data';
export const PROCEED_CHANNEL = 'proceed-click';

export interface PrivacyTexts {
  title: string;
  heading: string;
  rights: string;
  risks: string;
  message: string;
}
