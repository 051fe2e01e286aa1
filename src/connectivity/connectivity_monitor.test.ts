/*
 * Tests the connectivity monitor against a mocked NetInfo, so no device state is involved. The
 * pure functions are checked with tables of states and reports. The subscription tests capture the
 * listener the monitor hands to NetInfo, push states through it and compare what reaches the
 * subscriber. The one-shot check is driven by stubbing the promises of fetch and refresh. The
 * monitor is one instance shared by all the tests, while call records are cleared before each.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import {
  getConnectivityMonitor,
  kindsFromState,
  reportsEqual,
  type ConnectionKind,
} from './connectivity_monitor';

// NetInfo's own mock; its listener and fetch are jest.fn()s the tests drive.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const netInfo = jest.mocked(NetInfo);

/**
 * The defaults describe a connected, reachable network, so a case spells out only what departs
 * from that. The cast is needed because null details do not fit every connected type.
 */
function state(
  type: NetInfoStateType,
  isConnected: boolean | null = true,
  isInternetReachable: boolean | null = true,
): NetInfoState {
  return { type, isConnected, isInternetReachable, details: null } as NetInfoState;
}

const wifi = state(NetInfoStateType.wifi);
const none = state(NetInfoStateType.none, false, false);

/** Subscribes a recording listener and hands back NetInfo's side of the subscription. */
function subscribe() {
  const unsubscribe = jest.fn();
  // Queued before the monitor subscribes, so that this very call to addEventListener returns the
  // spy.
  netInfo.addEventListener.mockReturnValueOnce(unsubscribe);
  const delivered: ConnectionKind[][] = [];
  const subscription = getConnectivityMonitor().onConnectivityChanged((report) => delivered.push(report));
  // The latest call belongs to the subscription just made, which lets a test hold two
  // subscriptions, each with its own send.
  const call = netInfo.addEventListener.mock.calls.at(-1);
  if (!call) throw new Error('the monitor did not subscribe to NetInfo');
  return { send: call[0], unsubscribe, delivered, subscription };
}

// Clears recorded calls but leaves stubbed implementations in place, so call counts start from
// zero in each test.
beforeEach(() => jest.clearAllMocks());

describe('kindsFromState', () => {
  it.each([
    [NetInfoStateType.wifi, ['wifi']],
    [NetInfoStateType.cellular, ['mobile']],
    [NetInfoStateType.ethernet, ['ethernet']],
    [NetInfoStateType.bluetooth, ['bluetooth']],
    [NetInfoStateType.vpn, ['vpn']],
    [NetInfoStateType.wimax, ['other']],
    [NetInfoStateType.other, ['other']],
  ])('maps a connected %s state to %j', (type, kinds) => {
    expect(kindsFromState(state(type))).toEqual(kinds);
  });

  it.each([
    NetInfoStateType.wifi,
    NetInfoStateType.cellular,
    NetInfoStateType.ethernet,
    NetInfoStateType.bluetooth,
    NetInfoStateType.vpn,
    NetInfoStateType.wimax,
    NetInfoStateType.other,
  ])('maps %s, not connected, to none', (type) => {
    // The type is known, so a false isConnected decides the result before the type is mapped.
    expect(kindsFromState(state(type, false, false))).toEqual(['none']);
  });

  it.each([
    ['none, not connected', ['none'], state(NetInfoStateType.none, false, false)],
    // Unknown is no loss of connection, also as Android reports it (not connected).
    ['unknown, connection not yet known', [], state(NetInfoStateType.unknown, null, null)],
    ['unknown, not connected', [], state(NetInfoStateType.unknown, false, null)],
    // Reachability is not the connection.
    ['wifi, internet not reachable', ['wifi'], state(NetInfoStateType.wifi, true, false)],
  ])('maps %s to %j', (_name, kinds, netInfoState) => {
    expect(kindsFromState(netInfoState)).toEqual(kinds);
  });
});

describe('reportsEqual', () => {
  it.each<[ConnectionKind[], ConnectionKind[], boolean]>([
    [[], [], true],
    [['wifi'], ['wifi'], true],
    [['wifi', 'vpn'], ['wifi', 'vpn'], true],
    [['wifi'], ['none'], false],
    [['wifi'], ['wifi', 'vpn'], false],
    [['wifi', 'vpn'], ['wifi'], false],
    [['wifi', 'vpn'], ['vpn', 'wifi'], false],
    [[], ['none'], false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(reportsEqual(a, b)).toBe(equal);
    // Swapping the arguments must not change the answer; this matters for the pairs of unequal
    // length, where one list is a prefix of the other.
    expect(reportsEqual(b, a)).toBe(equal);
  });
});

describe('onConnectivityChanged', () => {
  const cellular = state(NetInfoStateType.cellular);
  const unknown = state(NetInfoStateType.unknown, null, null);

  it.each<[string, NetInfoState[], ConnectionKind[][]]>([
    ['repeats dropped', [wifi, wifi, none, none, wifi], [['wifi'], ['none'], ['wifi']]],
    ['the first event delivered, even an empty report', [unknown, unknown, wifi], [[], ['wifi']]],
    ['a loss after a return delivered again', [none, wifi, none], [['none'], ['wifi'], ['none']]],
    ['a change NetInfo sees but the report does not', [wifi, state(NetInfoStateType.wifi, true, false)], [['wifi']]],
    ['wimax then other: both other', [cellular, state(NetInfoStateType.wimax), state(NetInfoStateType.other)], [['mobile'], ['other']]],
  ])('delivers changed reports only: %s', (_name, states, expected) => {
    // A fresh subscription has no previous report, so its first state is delivered even when it
    // maps to an empty list. In the first row five states give three deliveries: the second wifi
    // and the second none each equal the report before them.
    const { send, delivered } = subscribe();
    states.forEach((s) => send(s));
    expect(delivered).toEqual(expected);
  });

  it('compares each subscription with what that subscription last received', () => {
    const first = subscribe();
    first.send(wifi);
    // If the last report were shared between subscriptions, this one's first wifi would count as a
    // repeat and its list would stay empty.
    const second = subscribe();
    second.send(wifi); // NetInfo's current state for a new listener
    // A repeat for the first subscription, so its list still holds one report.
    first.send(wifi);
    expect(first.delivered).toEqual([['wifi']]);
    expect(second.delivered).toEqual([['wifi']]);
  });

  it('delivers the state NetInfo sends from inside addEventListener', () => {
    // Calls the listener before addEventListener has returned. The monitor must therefore have set
    // up the variables its listener reads before it subscribes, and the listener cannot rely on
    // the unsubscribe function yet.
    netInfo.addEventListener.mockImplementationOnce((listener) => {
      listener(wifi);
      return jest.fn();
    });
    const delivered: ConnectionKind[][] = [];
    getConnectivityMonitor().onConnectivityChanged((report) => delivered.push(report));
    expect(delivered).toEqual([['wifi']]);
  });

  it('stops at cancel: NetInfo is unsubscribed and a state it still sends is not delivered', () => {
    const { send, unsubscribe, delivered, subscription } = subscribe();
    send(wifi);
    subscription.cancel();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // The unsubscribe spy detaches nothing, so this state still reaches the monitor's listener;
    // only the monitor's own active flag holds it back.
    send(none);
    expect(delivered).toEqual([['wifi']]);
  });
});

describe('checkConnectivity', () => {
  it('reports the state the system gives now, not the state NetInfo has cached', async () => {
    // The two stubs disagree on purpose: an answer taken from fetch would be wifi and fail the
    // test.
    netInfo.fetch.mockResolvedValue(wifi);
    netInfo.refresh.mockResolvedValueOnce(none);
    await expect(getConnectivityMonitor().checkConnectivity()).resolves.toEqual(['none']);
  });

  it('rejects when the system cannot be asked', async () => {
    const failure = new Error('native module unavailable');
    // A usable cached state is on offer, yet the check must reject rather than fall back to it.
    netInfo.fetch.mockResolvedValue(wifi);
    netInfo.refresh.mockRejectedValueOnce(failure);
    // Compares by identity: the caller gets the very error refresh rejected with, not a wrapped
    // one.
    await expect(getConnectivityMonitor().checkConnectivity()).rejects.toBe(failure);
  });
});

describe('getConnectivityMonitor', () => {
  it("is one instance for the whole app and keeps NetInfo's default configuration", async () => {
    const monitor = getConnectivityMonitor();
    expect(getConnectivityMonitor()).toBe(monitor);
    // Both ways of using the monitor are exercised before the assertion, so neither may configure
    // NetInfo.
    await monitor.checkConnectivity();
    monitor.onConnectivityChanged(() => {}).cancel();
    expect(netInfo.configure).not.toHaveBeenCalled();
  });
});
