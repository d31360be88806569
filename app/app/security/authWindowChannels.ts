/** The channels on which a page asks for and receives the auth-window flag. */
export const REQUEST_AUTH_WINDOW_FLAG_CHANNEL = 'vrek:requestAuthWindowFlag';
export const AUTH_WINDOW_FLAG_CHANNEL = 'vrek:authWindowFlag';
