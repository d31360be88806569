/*
 * Turns the engine's error text for a failed page load into an Error that also carries the numeric
 * code and the URL.
 */
import type { LoadError } from '../api/pages.js';

/** The engine's error numbers of the network errors pages meet most. */
const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_CERT_REVOKED: -206,
  ERR_CERT_INVALID: -207,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** "net::ERR_NAME_NOT_RESOLVED" → its number; unknown names count as a plain failure (-2). */
export function netErrorCode(errorText: string): number {
  // Only a leading prefix is removed, so the text is looked up the same with or without it.
  const name = errorText.replace(/^net::/, '');
  return NET_ERRORS[name] ?? -2;
}

export function loadError(errorText: string, url: string): LoadError {
  const code = netErrorCode(errorText);
  // The message keeps the engine's own name even when the number falls back to -2. For example
  // "ERR_TIMED_OUT" for a page x gives "net::ERR_TIMED_OUT (-7) loading 'x'".
  const name = errorText.startsWith('net::') ? errorText : `net::${errorText}`;
  const error = new Error(`${name} (${code}) loading '${url}'`) as LoadError;
  // The same number goes into both fields, and the Error object itself is extended, so its stack
  // is kept.
  return Object.assign(error, { code, errno: code, url });
}
