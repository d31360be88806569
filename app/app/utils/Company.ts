/**
 * The maker's details that the about and privacy pages show. Page code reads them too, so this
 * module imports nothing.
 */
export const COMPANY_NAME = 'Vrek Systems';
export const COMPANY_WEBSITE = 'https://www.vrek.example';
export const SUPPORT_ADDRESS = 'support@vrek.example';
/** The end-user licence agreement, a PDF on the maker's web site. */
export const EULA_URL = `${COMPANY_WEBSITE}/sites/default/files/mail/EULA.pdf`;
