// What the store's owner lets out of the store's own host, fixed when the app is built. Unset,
// nothing leaves: every other host is prevented and nothing is handed to another app.
const { validateHostName } = require('./store_host');

/** The schemes a tapped link may hand to the phone's apps; never intent:, file: or the like. */
const HANDOFF_SCHEME_CHOICES = ['tel', 'mailto', 'sms', 'geo'];
const OTHER_SITES_CHOICES = ['drop', 'tab'];

function listOf(value) {
  const text = String(value).trim();
  return text === '' ? [] : text.split(',').map((item) => item.trim());
}

/** Returns the schemes in lower case, each once, or throws with a message a store owner can act on. */
function validateHandoffSchemes(value) {
  const schemes = listOf(value).map((scheme) => scheme.toLowerCase());
  if (!schemes.every((scheme) => HANDOFF_SCHEME_CHOICES.includes(scheme))) {
    throw new Error(
      `HANDOFF_SCHEMES must be a comma-separated list of ${HANDOFF_SCHEME_CHOICES.join(', ')} ` +
        `(the link schemes handed to the phone's apps, without a colon); got ${JSON.stringify(value)}.`,
    );
  }
  return [...new Set(schemes)];
}

/** Returns the host names in lower case, each once, or throws with a message a store owner can act on. */
function validateExtraHosts(value) {
  return [...new Set(listOf(value).map((host) => validateHostName(host, 'Each host in EXTRA_HOSTS')))];
}

function validateOtherSites(value) {
  const choice = String(value).trim().toLowerCase();
  if (!OTHER_SITES_CHOICES.includes(choice)) {
    throw new Error(
      `OTHER_SITES must be drop (links to other sites do nothing) or tab (a tapped link opens ` +
        `in a browser tab over the app); got ${JSON.stringify(value)}.`,
    );
  }
  return choice;
}

module.exports = {
  HANDOFF_SCHEME_CHOICES,
  validateHandoffSchemes,
  validateExtraHosts,
  validateOtherSites,
};
