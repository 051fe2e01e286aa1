// The sign-in providers (Google, Apple, Facebook …) whose pages open in a browser tab, fixed when
// the app is built. Unset, no host is special: a provider's page is refused like any other host.
const { validateHostName } = require('./store_host');

/**
 * Returns the host names in lower case, each once, or throws with a message a store owner can act
 * on. A host the app browses itself (the store's, or one of EXTRA_HOSTS) cannot also be a
 * provider's: its pages would open in the web view and in a tab at once.
 */
function validateSignInHosts(value, browsed = []) {
  const text = String(value).trim();
  const hosts = text === '' ? [] : text.split(',').map((host) => validateHostName(host.trim(), 'Each host in SIGN_IN_HOSTS'));
  const clash = hosts.find((host) => browsed.includes(host));
  if (clash !== undefined) {
    throw new Error(
      `SIGN_IN_HOSTS must not name a host the app browses itself (STORE_HOST or EXTRA_HOSTS); ${clash} is both.`,
    );
  }
  return [...new Set(hosts)];
}

module.exports = { validateSignInHosts };
