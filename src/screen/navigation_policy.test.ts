import { URL as WhatwgUrl } from 'whatwg-url-minimum';

import { isStoreOrigin, navigationDecision } from './navigation_policy';

const STORE = 'shop.example.com';

type Row = [url: string, decision: 'allow' | 'prevent'];

const theStore: Row[] = [
  ['https://shop.example.com', 'allow'],
  ['https://shop.example.com/', 'allow'],
  ['https://shop.example.com/cart/items?id=3&x=y#summary', 'allow'],
  ['http://shop.example.com', 'allow'],
  ['http://shop.example.com/account?next=/orders#top', 'allow'],
  ['https://shop.example.com:8443/checkout', 'allow'],
  ['https://shop.example.com:443', 'allow'],
  ['http://shop.example.com:80/', 'allow'],
  ['https://shop.example.com:/', 'allow'],
  ['https://shop.example.com/?return=https://evil.example/', 'allow'],
  ['https://shop.example.com/https://evil.example/', 'allow'],
  ['https://shop.example.com?q=shoes ', 'allow'],
  ['https://shop.example.com#reviews\t ', 'allow'],
];

const letterCase: Row[] = [
  ['HTTPS://SHOP.EXAMPLE.COM/', 'allow'],
  ['Http://Shop.Example.Com/Cart', 'allow'],
  ['hTtPs://sHoP.eXaMpLe.CoM:8443/', 'allow'],
  ['HTTPS://WWW.SHOP.EXAMPLE.COM/', 'prevent'],
];

const otherHosts: Row[] = [
  ['https://www.shop.example.com/', 'prevent'],
  ['https://a.b.shop.example.com/', 'prevent'],
  ['https://shop.example.com.evil.example/', 'prevent'],
  ['https://shop.example.comx/', 'prevent'],
  ['https://xshop.example.com/', 'prevent'],
  ['https://shop.example.co/', 'prevent'],
  ['https://shop-example.com/', 'prevent'],
  ['https://shop.example.com./', 'prevent'],
  ['https://shop.example.com%2e/', 'prevent'],
  ['https://evil.example/?u=a@shop.example.com', 'prevent'],
  ['https://evil.example/https://shop.example.com/', 'prevent'],
  ['https://evil.example/#https://shop.example.com/', 'prevent'],
  ['https://evil.example?https://shop.example.com', 'prevent'],
];

const userinfo: Row[] = [
  ['https://user:secret@shop.example.com/', 'allow'],
  ['https://evil.example@shop.example.com/', 'allow'],
  ['https://a%40b@shop.example.com/', 'allow'],
  ['https://[::1]@shop.example.com/', 'allow'],
  ['https://shop.example.com@evil.example/', 'prevent'],
  ['https://shop.example.com:443@evil.example/', 'prevent'],
  ['https://shop.example.com%2f@evil.example/', 'prevent'],
  ['https://a@shop.example.com@evil.example/', 'prevent'],
  ['https://evil.example%40shop.example.com/', 'prevent'],
  // A backslash ends the authority of an http(s) URL, so the host is what precedes it.
  ['https://evil.example\\@shop.example.com/', 'prevent'],
  ['https://shop.example.com\\@evil.example/', 'allow'],
];

const slashesAndSpaces: Row[] = [
  ['https:\\\\shop.example.com\\cart', 'allow'],
  ['https:/\\shop.example.com/', 'allow'],
  ['https:shop.example.com', 'allow'],
  ['https:/shop.example.com', 'allow'],
  ['https:///shop.example.com/', 'allow'],
  ['https:////evil.example/shop.example.com', 'prevent'],
  ['https://shop.example.com\\evil.example/', 'allow'],
  ['//shop.example.com/', 'prevent'],
  ['shop.example.com', 'prevent'],
  ['  https://shop.example.com/  ', 'allow'],
  ['\thttps://shop.example.com/\n', 'allow'],
  ['\u0000\u001fhttps://shop.example.com/', 'allow'],
  ['ht\ttps://shop.exa\nmple.com/', 'allow'],
  ['https://shop.example.com\t.evil.example/', 'prevent'],
  ['https://sh op.example.com/', 'prevent'],
  ['https://shop.example.com\u0000/', 'prevent'],
  ['https://shop.example.com ?q=1', 'prevent'],
  ['https://shop.example.com\u0000#top', 'prevent'],
  ['https:?//shop.example.com/', 'prevent'],
  ['https:#//shop.example.com/', 'prevent'],
];

const encodedAndNumericHosts: Row[] = [
  ['https://%73hop.example.com/', 'allow'],
  ['https://%53HOP.EXAMPLE.COM/', 'allow'],
  ['https://shop%2eexample%2Ecom/', 'allow'],
  ['https://%73%68%6F%70%2E%65%78%61%6D%70%6C%65%2E%63%6F%6D/', 'allow'],
  ['https://shop.example.com%00/', 'prevent'],
  ['https://shop.example.com%3A443/', 'prevent'],
  ['https://shop%252eexample.com/', 'prevent'],
  ['https://127.0.0.1/', 'prevent'],
  ['https://2130706433/', 'prevent'],
  ['https://0x7f.1/', 'prevent'],
  ['https://0177.0.0.1/', 'prevent'],
  ['https://[::1]/', 'prevent'],
  ['https://[::ffff:127.0.0.1]:443/', 'prevent'],
  ['https://[shop.example.com]/', 'prevent'],
  ['https://shop.example.com.1/', 'prevent'],
  ['https://shop.example.com:99999/', 'prevent'],
];

const otherSchemes: Row[] = [
  ['about:blank', 'prevent'],
  ['data:text/html,<a href="https://shop.example.com/">shop</a>', 'prevent'],
  ['javascript:location.href="https://shop.example.com/"', 'prevent'],
  ['JavaScript:void(0)', 'prevent'],
  ['mailto:orders@shop.example.com', 'prevent'],
  ['tel:+15550100', 'prevent'],
  ['intent://shop.example.com/#Intent;scheme=https;package=com.example.other;end', 'prevent'],
  ['file:///data/data/com.example/files/x.html', 'prevent'],
  ['file://shop.example.com/x', 'prevent'],
  ['blob:https://shop.example.com/0b5d6f1c', 'prevent'],
  ['ws://shop.example.com/socket', 'prevent'],
  ['wss://shop.example.com/socket', 'prevent'],
  ['ftp://shop.example.com/file', 'prevent'],
  ['httpss://shop.example.com/', 'prevent'],
];

const unparsable: Row[] = [
  ['', 'prevent'],
  ['   ', 'prevent'],
  ['garbage', 'prevent'],
  ['https://', 'prevent'],
  ['https:', 'prevent'],
  ['http://:80/', 'prevent'],
  ['://shop.example.com', 'prevent'],
  ['https://[::1', 'prevent'],
];

// 1 MiB of filler: the decision is due inside the web view's 250 ms wait, and an
// over-long parse lets the web view allow the load by itself.
const MIB = 1 << 20;
const fill = (unit: string) => unit.repeat(Math.ceil(MIB / unit.length));

// Padding before, inside and after the authority. Reading a fixed prefix, taking the first @
// or trimming a cut text decides many of these wrongly.
const longUrls: [label: string, url: string, decision: 'allow' | 'prevent'][] = [
  ['long path', `https://shop.example.com/${fill('a')}`, 'allow'],
  ['long query', `https://shop.example.com?q=${fill('shoes%20')}`, 'allow'],
  ['long fragment', `https://shop.example.com#${fill('x')}`, 'allow'],
  ['long path on another host', `https://evil.example/${fill('https://shop.example.com/')}`, 'prevent'],
  ['long user info before the store host', `https://${fill('u')}@shop.example.com/`, 'allow'],
  ['many @ in user info: the last one counts', `https://${fill('a@')}shop.example.com/`, 'allow'],
  ['the store host as user info of another host', `https://shop.example.com@${fill('u')}@evil.example/`, 'prevent'],
  ['@ in a long path: not user info', `https://evil.example/${fill('a')}@shop.example.com/`, 'prevent'],
  ['@ in a long query: not user info', `https://evil.example?${fill('a')}@shop.example.com/`, 'prevent'],
  ['@ after a backslash: not user info', `https://evil.example\\${fill('a')}@shop.example.com/`, 'prevent'],
  ['long run of slashes and backslashes', `https:${fill('/\\')}shop.example.com/`, 'allow'],
  ['long run of slashes before another host', `https:${fill('/')}evil.example/shop.example.com`, 'prevent'],
  ['tabs and newlines in the scheme', `ht${fill('\t\n')}tps://shop.example.com/`, 'allow'],
  ['tabs in the host', `https://shop.${fill('\t')}example.com/`, 'allow'],
  ['tabs between every character of the host', `https://${[...'shop.example.com'].join(fill('\r').slice(0, MIB / 16))}/`, 'allow'],
  ['tabs, then more host', `https://shop.example.com${fill('\t')}x/`, 'prevent'],
  ['long leading controls and spaces', `${fill(' \u0000')}https://shop.example.com/`, 'allow'],
  ['long trailing controls and spaces', `https://shop.example.com${fill('\u0001 ')}`, 'allow'],
  ['trailing spaces after a port', `https://shop.example.com:443${fill(' ')}`, 'allow'],
  ['spaces in the host, then a character', `https://shop.example.com${fill(' ')}x`, 'prevent'],
  ['spaces in the host, then a query: trimmed only at the very end', `https://shop.example.com${fill(' ')}?q`, 'prevent'],
  ['the store host, then more host', `https://shop.example.com${fill('x')}/`, 'prevent'],
  ['a long host that ends in the store host', `https://${fill('a.')}shop.example.com/`, 'prevent'],
  ['a long port of leading zeros', `https://shop.example.com:${fill('0')}443/`, 'allow'],
  ['a long port of zeros', `https://shop.example.com:${fill('0')}`, 'allow'],
  ['a long port of leading zeros, then too large a port', `https://shop.example.com:${fill('0')}65536/`, 'prevent'],
  ['a long port of digits', `https://shop.example.com:${fill('1')}/`, 'prevent'],
  ['a long scheme', `${fill('h')}ttps://shop.example.com/`, 'prevent'],
];

// React Native's own global URL is a few regular expressions; on each of these its
// hostname (shown) is not the host Chromium would go to.
const readOtherwiseByReactNative: [url: string, regexHostname: string, decision: 'allow' | 'prevent'][] = [
  ['https://evil.example/?u=a@shop.example.com', 'shop.example.com', 'prevent'],
  ['https://evil.example/#@shop.example.com', 'shop.example.com', 'prevent'],
  ['https://evil.example\\@shop.example.com/', 'shop.example.com', 'prevent'],
  ['https://shop.example.com\\@evil.example/', 'evil.example', 'allow'],
  ['HTTPS://shop.example.com/', '', 'allow'],
  ['https:shop.example.com/', '', 'allow'],
  ['\thttps://shop.example.com/', '', 'allow'],
  ['https://%73hop.example.com/', '%73hop.example.com', 'allow'],
  ['https://Shop.Example.Com/', 'Shop.Example.Com', 'allow'],
];

// The phone has no Node Buffer, and its global URL is not the parser Jest provides:
// the tables run without either, so a policy that leans on them fails here as it would there.
const nodeGlobals = { Buffer: globalThis.Buffer, URL: globalThis.URL };
beforeAll(() => {
  Reflect.deleteProperty(globalThis, 'Buffer');
  globalThis.URL = class {
    constructor() {
      throw new Error('the global URL is not the one the phone has');
    }
  } as unknown as typeof URL;
});
afterAll(() => {
  Object.assign(globalThis, nodeGlobals);
});

describe('navigationDecision', () => {
  describe.each([
    ['the store over http(s), whatever the port, path, query or fragment', theStore],
    ['letter case in scheme and host', letterCase],
    ['hosts that contain or resemble the store host', otherHosts],
    ['userinfo and the last @', userinfo],
    ['backslashes, missing slashes, whitespace and control characters', slashesAndSpaces],
    ['percent-encoded and numeric hosts', encodedAndNumericHosts],
    ['schemes other than http and https', otherSchemes],
    ['empty or unparsable URLs', unparsable],
  ])('%s', (_group, rows) => {
    it.each(rows)('%j: %s', (url, decision) => {
      expect(navigationDecision(url, STORE)).toBe(decision);
    });
  });

  it.each(readOtherwiseByReactNative)(
    'decides %j by its real host, not the regex reading %j: %s',
    (url, _regexHostname, decision) => {
      expect(navigationDecision(url, STORE)).toBe(decision);
    },
  );

  describe('long URLs', () => {
    // Labelled by case: a title does not hold a megabyte.
    const cases = longUrls.map(([label, url, decision]) => [label, decision, url] as const);

    it.each(cases)('%s: %s', (_label, decision, url) => {
      expect(navigationDecision(url, STORE)).toBe(decision);
    });

    // What follows the authority is never read, however long: the parser gets a short URL.
    it.each(cases)('%s (%s): hands the parser at most 1 KiB', (_label, decision, url) => {
      const parse = jest.spyOn(WhatwgUrl, 'parse');
      try {
        navigationDecision(url, STORE);
        const handed = parse.mock.calls.map(([text]) => String(text).length);
        if (decision === 'allow') expect(handed.length).toBeGreaterThan(0);
        expect(Math.max(0, ...handed)).toBeLessThanOrEqual(1024);
      } finally {
        parse.mockRestore();
      }
    });
  });

  // The longest spelling of a letter: the Kelvin sign in percent escapes, nine characters,
  // which the parser and Chromium both read as k. A length limit must leave room for it.
  it.each([
    ['https://%E2%84%AA/', 'k', 'allow'],
    ['https://%E2%84%AA%E2%84%AA:443/', 'kk', 'allow'],
    ['https://%E2%84%AA%E2%84%AAx/', 'kk', 'prevent'],
  ])('reads %j, a host spelt long, as the store host %j: %s', (url, host, decision) => {
    expect(navigationDecision(url, host)).toBe(decision);
  });

  // The owner's extra hosts are browsed as the store's own host is, by the same rule, and
  // nothing else is let in with them.
  describe('with extra hosts', () => {
    const hosts = [STORE, 'pay.example', 'login.shop.example.com'];
    it.each<Row>([
      ['https://pay.example/checkout?order=7', 'allow'],
      ['http://PAY.EXAMPLE:8443/', 'allow'],
      ['https://login.shop.example.com/', 'allow'],
      ['https://shop.example.com/cart', 'allow'],
      ['https://evil.example@pay.example/', 'allow'],
      ['https://%70ay.example/', 'allow'],
      ['https://www.pay.example/', 'prevent'],
      ['https://pay.example.evil.example/', 'prevent'],
      ['https://xpay.example/', 'prevent'],
      ['https://shop.example.com.pay.example/', 'prevent'],
      ['https://evil.example/?u=a@pay.example', 'prevent'],
      ['https://pay.example@evil.example/', 'prevent'],
      ['https://pay.example\\@evil.example/', 'allow'],
      ['https://evil.example\\@pay.example/', 'prevent'],
      ['mailto:billing@pay.example', 'prevent'],
      ['javascript:location="https://pay.example/"', 'prevent'],
      ['wss://pay.example/', 'prevent'],
      ['https://other.example/', 'prevent'],
    ])('%j: %s', (url, decision) => {
      expect(navigationDecision(url, hosts)).toBe(decision);
    });

    it('decides a list of the store host alone as the store host', () => {
      for (const [url, decision] of [...theStore, ...otherHosts, ...userinfo]) expect(navigationDecision(url, [STORE])).toBe(decision);
    });

    // The length limit must leave room for the longest host, not the store's.
    it('reads an extra host spelt long, longer than the store host allows', () => {
      expect(navigationDecision(`https://${'%E2%84%AA'.repeat(5)}/`, ['k', 'kkkkk'])).toBe('allow');
      expect(navigationDecision(`https://${'%E2%84%AA'.repeat(6)}/`, ['k', 'kkkkk'])).toBe('prevent');
    });
  });

  it.each([
    ['https://shop.example.com/', 'SHOP.EXAMPLE.COM', 'allow'],
    ['https://www.shop.example.com/', 'Shop.Example.Com', 'prevent'],
  ])('compares %j with the store host %j without regard to case: %s', (url, host, decision) => {
    expect(navigationDecision(url, host)).toBe(decision);
  });
});

// Browsing allows any port of the store's host; the store's own origin is its default port alone.
describe('isStoreOrigin', () => {
  it.each<[url: string, store: boolean]>([
    ['https://shop.example.com', true],
    ['https://shop.example.com/cart?id=3#summary', true],
    ['https://shop.example.com:443/cart', true],
    ['https://shop.example.com:000443/cart', true],
    ['https://shop.example.com:/', true],
    ['http://shop.example.com/', true],
    ['http://shop.example.com:80/', true],
    ['HTTPS://SHOP.EXAMPLE.COM:443/', true],
    ['https://user:8443@shop.example.com/', true],
    ['https://shop.example.com:8443/checkout', false],
    ['https://shop.example.com:80/', false],
    ['http://shop.example.com:443/', false],
    ['http://shop.example.com:8080/', false],
    ['https://shop.example.com:0/', false],
    ['https://shop.example.com:44\t3/', true],
    ['https://shop.example.com:443\t3/', false],
    ['https://shop.example.com:65536/', false],
    ['https://shop.example.com:8443@evil.example/', false],
    ['https://evil.example/:443/shop.example.com', false],
  ])('%j: %s', (url, store) => {
    expect(isStoreOrigin(url, STORE)).toBe(store);
  });

  it('is never an origin the navigation policy refuses', () => {
    const rows = [...theStore, ...letterCase, ...otherHosts, ...userinfo, ...slashesAndSpaces, ...encodedAndNumericHosts, ...otherSchemes, ...unparsable];
    const refused = rows.filter(([, decision]) => decision === 'prevent').map(([url]) => url);
    expect(refused.filter((url) => isStoreOrigin(url, STORE))).toEqual([]);
  });

  it.each<[label: string, store: boolean, url: string]>([
    ['a long path on the default port', true, `https://shop.example.com/${fill('a')}`],
    ['a long path on another port', false, `https://shop.example.com:8443/${fill('a')}`],
    ['a long port of leading zeros, then the default port', true, `https://shop.example.com:${fill('0')}443/`],
    ['a long port of zeros', false, `https://shop.example.com:${fill('0')}`],
  ])('%s: %s', (_label, store, url) => {
    expect(isStoreOrigin(url, STORE)).toBe(store);
  });

  it('compares the host without regard to case', () => {
    expect(isStoreOrigin('https://shop.example.com/', 'Shop.Example.Com')).toBe(true);
  });
});
