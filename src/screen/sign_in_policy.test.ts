/*
 * Runs isSignInNavigation over a table of rows, each with the URL asked for, the document the web
 * view shows meanwhile and whether a tab should open. A row is true only when both sides pass: the
 * URL is https on a listed provider and the document is on the store's host. The refused rows
 * mostly change one side and keep the other valid, so a failing row points at the check that
 * changed.
 */
import { isSignInNavigation } from './sign_in_policy';

const STORE = 'shop.example.com';
const PROVIDERS = ['accounts.google.com', 'appleid.apple.com', 'facebook.com'];
const STORE_PAGE = 'https://shop.example.com/login';

describe('which refused navigation opens a sign-in tab', () => {
  it.each<[url: string, from: string | undefined, tab: boolean]>([
    ['https://accounts.google.com/o/oauth2/v2/auth?client_id=1&state=x', STORE_PAGE, true],
    ['https://appleid.apple.com/auth/authorize', 'http://shop.example.com/', true],
    ['HTTPS://Accounts.Google.COM/', 'https://SHOP.example.com:8443/account#top', true],
    // A provider is https; nothing else of it is opened.
    ['http://accounts.google.com/', STORE_PAGE, false],
    ['intent://accounts.google.com/#Intent;scheme=https;end', STORE_PAGE, false],
    // Exactly the listed hosts.
    ['https://mail.google.com/', STORE_PAGE, false],
    ['https://google.com/', STORE_PAGE, false],
    ['https://facebook.com/dialog/oauth', STORE_PAGE, true],
    ['https://notfacebook.com/dialog/oauth', STORE_PAGE, false],
    ['https://www.facebook.com/dialog/oauth', STORE_PAGE, false],
    ['https://accounts.google.com.evil.example/', STORE_PAGE, false],
    ['https://evil.example/?next=https://accounts.google.com/', STORE_PAGE, false],
    ['https://accounts.google.com@evil.example/', STORE_PAGE, false],
    ['https://evil.example\\@accounts.google.com/', STORE_PAGE, false],
    // The store's own pages and other sites are the navigation policy's.
    ['https://shop.example.com/auth/google', STORE_PAGE, false],
    ['https://partner.example/', STORE_PAGE, false],
    // Only a document of the store's own host may start a sign-in.
    ['https://accounts.google.com/', undefined, false],
    ['https://accounts.google.com/', 'https://accounts.google.com/signin', false],
    ['https://accounts.google.com/', 'https://partner.example/?from=https://shop.example.com/', false],
    ['https://accounts.google.com/', 'https://www.shop.example.com/', false],
    ['https://accounts.google.com/', 'about:blank', false],
    ['https://accounts.google.com/', 'data:text/html,shop.example.com', false],
  ])('%s from %s: %s', (url, from, tab) => {
    expect(isSignInNavigation(url, from, STORE, PROVIDERS)).toBe(tab);
  });

  it('opens nothing without listed providers', () => {
    // An empty list answers false before either URL is looked at, so a store with no providers set
    // up opens no tabs.
    expect(isSignInNavigation('https://accounts.google.com/', STORE_PAGE, STORE, [])).toBe(false);
  });

  it('decides on a provider link of 2 MB as on a short one', () => {
    const long = `https://accounts.google.com/auth?${'a'.repeat(2 * 1024 * 1024)}`;
    expect(isSignInNavigation(long, STORE_PAGE, STORE, PROVIDERS)).toBe(true);
    // Here the committed document is over 2 MB too, because its host is judged by the same
    // navigation policy as the provider link.
    expect(isSignInNavigation(long, `${STORE_PAGE}?${'b'.repeat(2 * 1024 * 1024)}`, STORE, PROVIDERS)).toBe(true);
  });
});
