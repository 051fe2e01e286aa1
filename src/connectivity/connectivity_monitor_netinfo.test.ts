import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { kindsFromState, type ConnectionKind, type ConnectivityMonitor } from './connectivity_monitor';

// NetInfo's own JavaScript, with its cache and listeners; only the native module is faked.
jest.unmock('@react-native-community/netinfo');
const NATIVE_MODULE = '@react-native-community/netinfo/lib/commonjs/internal/nativeModule';
jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
  __esModule: true,
  default: { getCurrentState: jest.fn(), configure: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() },
}));
const mockNative = (jest.requireMock(NATIVE_MODULE) as { default: { getCurrentState: jest.Mock } }).default;

type NativeState = Pick<NetInfoState, 'type' | 'isConnected' | 'isInternetReachable' | 'details'> & { isWifiEnabled: boolean };

function nativeState(type: NetInfoStateType, isConnected: boolean): NativeState {
  // A boolean reachability keeps NetInfo from probing the network itself.
  return { type, isConnected, isInternetReachable: isConnected, isWifiEnabled: type === NetInfoStateType.wifi, details: null } as NativeState;
}

/** A monitor on a fresh copy of NetInfo, whose native side answers with `current()`. */
function monitorOverNetInfo(current: () => NativeState): ConnectivityMonitor {
  mockNative.getCurrentState.mockImplementation(async () => current());
  let monitor: ConnectivityMonitor | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh NetInfo singleton per test
    monitor = (require('./connectivity_monitor') as typeof import('./connectivity_monitor')).getConnectivityMonitor();
  });
  if (monitor === undefined) throw new Error('the monitor was not created');
  return monitor;
}

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no network in tests'));
});
afterEach(() => {
  // NetInfo never probed reachability over the network.
  expect(fetchSpy).not.toHaveBeenCalled();
  fetchSpy.mockRestore();
});

describe('checkConnectivity over NetInfo', () => {
  it.each<[string, NativeState, NativeState, ConnectionKind[]]>([
    ['a loss whose event has not arrived (set-up)', nativeState(NetInfoStateType.wifi, true), nativeState(NetInfoStateType.none, false), ['none']],
    ['a return whose event has not arrived (Try Again)', nativeState(NetInfoStateType.none, false), nativeState(NetInfoStateType.cellular, true), ['mobile']],
  ])('decides on what the system says now, after %s', async (_name, before, after, expected) => {
    let current = before;
    const monitor = monitorOverNetInfo(() => current);
    const delivered: ConnectionKind[][] = [];
    const subscription = monitor.onConnectivityChanged((report) => delivered.push(report));
    const cached = kindsFromState(before as NetInfoState);
    await expect(monitor.checkConnectivity()).resolves.toEqual(cached);
    expect(delivered).toEqual([cached]);

    // NetInfo's cache still holds `before`.
    current = after;
    await expect(monitor.checkConnectivity()).resolves.toEqual(expected);
    // NetInfo passes the fresh state to its listeners as well; the monitor delivers the change once.
    expect(delivered).toEqual([cached, expected]);
    subscription.cancel();
  });

  it('rejects when the native side fails', async () => {
    const monitor = monitorOverNetInfo(() => nativeState(NetInfoStateType.wifi, true));
    await monitor.checkConnectivity();
    const failure = new Error('native module unavailable');
    mockNative.getCurrentState.mockRejectedValueOnce(failure);
    await expect(monitor.checkConnectivity()).rejects.toBe(failure);
  });
});
