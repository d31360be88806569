// The error page: shows the details the window passed, and on the app window reloads the web
// mail once the machine is back online.
(() => {
  'use strict';

  /**
   * The decoded text, or the text itself where its percent-encoding is broken. A "+" is a space,
   * as a query's form encoding writes it; one percent-encoded component holds none of its own.
   */
  function decoded(text) {
    const spaced = text.replace(/\+/g, ' ');
    try {
      return decodeURIComponent(spaced);
    } catch {
      return spaced;
    }
  }

  /** Each "name=value" item of the query, the value percent-decoded. */
  function queryParameters(search) {
    const parameters = Object.create(null);
    const query = search.startsWith('?') ? search.slice(1) : search;
    if (!query) return parameters;
    for (const item of query.split('&')) {
      const [name, value] = item.split('=');
      if (value !== undefined) parameters[name] = decoded(value);
    }
    return parameters;
  }

  const { message } = queryParameters(location.search);
  const details = document.getElementById('errorDetails');
  if (message !== undefined && details) details.textContent = message;

  window.addEventListener('online', () => {
    const native = window.qvmailNative;
    if (native && typeof native.triggerMainWindowReload === 'function') {
      native.triggerMainWindowReload();
    }
  });
})();
