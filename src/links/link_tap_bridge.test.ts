/*
 * Checks where a tapped link may go and who may ask for it. The first group calls
 * `linkDestination` directly with fixed settings. The second builds a bridge over recording fakes
 * and feeds it JSON through `deliverMessage`, so a message passes the channel's checks, then the
 * destination choice, then the shopper's touch before a link lands in one of two arrays. The
 * boolean that comes back says whether the bridge took the message as its own, not whether
 * anything opened.
 */
import { createLinkTapBridge, linkDestination } from './link_tap_bridge';
import { LINK_TAP_CHANNEL, MAX_LINK_LENGTH, type LinkTapSettings } from './link_tap_page_script';
import { navigationDecision } from '../screen/navigation_policy';
import { deliverMessage } from '../page_bridge/page_message';
import { switchableTouch } from '../../test_support/shopper_touch_fake';

const STORE = 'shop.example.com';
/**
 * `pay.example` is browsed in the app but is not the store: links to it stay out of the browser
 * tab, and its documents may not send taps.
 */
const both: LinkTapSettings = {
  storeHost: STORE,
  handoffSchemes: ['tel', 'mailto'],
  otherSitesInTab: true,
  browsedHosts: [STORE, 'pay.example'],
};
const closed: LinkTapSettings = { ...both, handoffSchemes: [], otherSitesInTab: false };

describe('linkDestination', () => {
  it.each<[url: string, to: string | null, handed: string | null]>([
    ['tel:+15551234567', 'another app', null],
    ['TEL:+1 555', 'another app', 'tel:+1 555'],
    ['mailto:help@shop.example.com?subject=Order 7', 'another app', 'mailto:help@shop.example.com?subject=Order%207'],
    ['sms:+15551234567', null, null],
    ['geo:0,0?q=shop', null, null],
    ['intent://scan/#Intent;scheme=tel;end', null, null],
    ['intent:tel:123#Intent;end', null, null],
    ['javascript:location="tel:1"', null, null],
    ['file:///sdcard/x', null, null],
    ['content://contacts/1', null, null],
    ['data:text/plain,tel:1', null, null],
    ['blob:https://shop.example.com/1', null, null],
    ['about:blank', null, null],
    ['https://elsewhere.example/deal?x=1', 'browser tab', null],
    ['HTTPS://Elsewhere.Example/', 'browser tab', 'https://elsewhere.example/'],
    ['https://www.shop.example.com/', 'browser tab', null],
    ['https://evil.example/?u=a@shop.example.com', 'browser tab', null],
    ['http://elsewhere.example/', null, null],
    ['https://shop.example.com/cart', null, null],
    ['https://pay.example/checkout', null, null],
    ['https://evil.example@pay.example/', null, null],
    ['wss://elsewhere.example/', null, null],
    ['', null, null],
    ['not a url', null, null],
  ])('%j goes to %s', (url, to, handed) => {
    // The URL handed on is the parsed one: the same text unless the row says otherwise.
    const destination = linkDestination(url, both);
    expect(destination?.to ?? null).toBe(to);
    if (to !== null) expect(destination?.url).toBe(handed ?? url);
  });

  it('sends nothing anywhere when the owner chose nothing', () => {
    for (const url of ['tel:1', 'mailto:a@b.example', 'https://elsewhere.example/']) expect(linkDestination(url, closed)).toBeNull();
  });

  it('hands over only the schemes listed, whatever the others', () => {
    const sms = { ...closed, handoffSchemes: ['sms', 'geo'] };
    expect(linkDestination('sms:+1', sms)?.to).toBe('another app');
    expect(linkDestination('geo:0,0', sms)?.to).toBe('another app');
    expect(linkDestination('tel:+1', sms)).toBeNull();
    expect(linkDestination('https://elsewhere.example/', sms)).toBeNull();
  });

  it('leaves a link longer than an intent carries', () => {
    // The four characters of `tel:` push the text past the limit by exactly four, so the length
    // check stops it before parsing.
    expect(linkDestination(`tel:${'1'.repeat(MAX_LINK_LENGTH)}`, both)).toBeNull();
  });
});

describe('the link tap bridge', () => {
  const TOKEN = 'secret';
  function bridge() {
    const handedOff: string[] = [];
    const tabs: string[] = [];
    const touch = switchableTouch();
    const instance = createLinkTapBridge({
      settings: both,
      isStorePage: (url) => navigationDecision(url, STORE) === 'allow',
      handOff: (url) => handedOff.push(url),
      openInBrowserTab: (url) => tabs.push(url),
      token: TOKEN,
      shopperTouch: touch,
    });
    const page = { runJavaScript: jest.fn() };
    const send = (message: object, sourceUrl: unknown = `https://${STORE}`) =>
      deliverMessage([instance], JSON.stringify({ channel: LINK_TAP_CHANNEL, ...message }), sourceUrl, page);
    return { instance, handedOff, tabs, send, page, touch };
  }

  it('hands a tapped link of the store page on, each to its place, and answers nothing back', () => {
    const { handedOff, tabs, send, page } = bridge();
    expect(send({ token: TOKEN, url: 'tel:+15551234567' })).toBe(true);
    expect(send({ token: TOKEN, url: 'https://elsewhere.example/' }, `http://${STORE}`)).toBe(true);
    expect(send({ token: TOKEN, url: 'intent://x#Intent;end' })).toBe(true);
    expect(handedOff).toEqual(['tel:+15551234567']);
    expect(tabs).toEqual(['https://elsewhere.example/']);
    expect(page.runJavaScript).not.toHaveBeenCalled();
  });

  it('hands nothing on without a touch of the shopper, and spends no touch on a link that goes nowhere', () => {
    const { handedOff, tabs, send, touch } = bridge();
    touch.touched = false;
    send({ token: TOKEN, url: 'tel:+15551234567' });
    send({ token: TOKEN, url: 'https://elsewhere.example/' });
    expect([handedOff, tabs]).toEqual([[], []]);
    // The spy starts after the two refused links, so it counts the intent link alone. Its
    // destination is null, and the bridge tests that before calling `take`, so a touch stays
    // available for a later link.
    const take = jest.spyOn(touch, 'take');
    send({ token: TOKEN, url: 'intent://x#Intent;end' });
    expect(take).not.toHaveBeenCalled();
  });

  // Each row spoils one condition and keeps the others valid, so a refusal can be traced to it.
  // The text 'null' is how browsers write an opaque origin, unlike the null of a missing sender.
  // The array in the last row passes token and sender and is stopped by the type check on `url`.
  it.each<[what: string, message: object, sourceUrl: unknown]>([
    ['without the token', { url: 'tel:1' }, `https://${STORE}`],
    ['with another token', { token: 'guess', url: 'tel:1' }, `https://${STORE}`],
    ['from an extra host', { token: TOKEN, url: 'tel:1' }, 'https://pay.example'],
    ['from another site', { token: TOKEN, url: 'tel:1' }, 'https://evil.example'],
    ['from a frame of no origin', { token: TOKEN, url: 'tel:1' }, 'null'],
    ['with no sender', { token: TOKEN, url: 'tel:1' }, null],
    ['with a url that is not text', { token: TOKEN, url: ['tel:1'] }, `https://${STORE}`],
  ])('takes a message %s as its own and opens nothing', (_what, message, sourceUrl) => {
    const { handedOff, tabs, send } = bridge();
    expect(send(message, sourceUrl)).toBe(true);
    expect([...handedOff, ...tabs]).toEqual([]);
  });

  // The first row carries the right token and a valid link, so the channel name alone makes the
  // bridge leave it.
  it.each([
    ['another channel', JSON.stringify({ channel: 'brovana-file-input', token: TOKEN, url: 'tel:1' })],
    ['text', 'tel:1'],
    ['broken JSON', '{"channel":'],
    ['no string', 42],
  ])('leaves %s to the other bridges', (_what, data) => {
    const { instance, handedOff } = bridge();
    expect(deliverMessage([instance], data, `https://${STORE}`, { runJavaScript: jest.fn() })).toBe(false);
    expect(handedOff).toEqual([]);
  });
});
