// Runs before anything else on the error page. Bridges in the page's world read the global;
// those in a world of their own see only the document, so the page marks that too.
window.isErrorPage = true;
document.documentElement.setAttribute('data-error-page', 'true');
