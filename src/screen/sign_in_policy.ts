import { isHttpsUrl, navigationDecision } from './navigation_policy';

/**
 * Whether a main-frame navigation that the web view refuses is a sign-in to open in a browser
 * tab: an https page of a listed provider, asked for while the web view shows a document of the
 * store's own host. The store's sign-in button and its server's redirect to the provider look
 * alike to the app (Android reports neither a gesture nor a redirect), so both count; a
 * navigation from any other document (a provider's or a partner's page, a foreign document that
 * committed) does not. Decided on scheme and host alone, as cheaply as the navigation policy.
 */
export function isSignInNavigation(
  url: string,
  committedDocument: string | undefined,
  storeHost: string,
  signInHosts: readonly string[],
): boolean {
  if (signInHosts.length === 0 || committedDocument === undefined) return false;
  if (navigationDecision(committedDocument, storeHost) !== 'allow') return false;
  return isHttpsUrl(url) && navigationDecision(url, signInHosts) === 'allow';
}
