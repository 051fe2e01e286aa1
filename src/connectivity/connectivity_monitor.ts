// The app's only contact with NetInfo. NetInfo keeps its default configuration: on Android the
// connection state comes from the system and no reachability request goes to any third party.
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

/** A kind of network connection; `none` means the device has no connection at all. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Subscription {
  cancel(): void;
}

export interface ConnectivityMonitor {
  /** One-shot check of the current connections. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Change events; a report is delivered only when it differs from the previous delivered one. */
  onConnectivityChanged(listener: (report: ConnectionKind[]) => void): Subscription;
}

/**
 * The connections a NetInfo state describes. NetInfo knows one active connection at a time, so a
 * report holds at most one kind.
 *
 * - `unknown` gives an empty report whatever `isConnected` says: NetInfo cannot tell yet (Android
 *   also reports a network of a transport it does not recognise as unknown and not connected), and
 *   an empty report is not a loss of connection.
 * - A known type that NetInfo calls not connected gives [`none`].
 * - wimax and other have no kind of their own: `other`.
 * - `isInternetReachable` plays no part: the report is about the connection, not about whether the
 *   store answers; a failed load says that.
 */
export function kindsFromState(state: NetInfoState): ConnectionKind[] {
  if (state.type === NetInfoStateType.unknown) return [];
  if (state.type === NetInfoStateType.none || state.isConnected === false) return ['none'];
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.wimax:
    case NetInfoStateType.other:
      return ['other'];
  }
}

/** Same length and the same kind at every position, in order. */
export function reportsEqual(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

class NetInfoConnectivityMonitor implements ConnectivityMonitor {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    // fetch() answers from NetInfo's cache once it holds a state; a check must ask the system.
    return kindsFromState(await NetInfo.refresh());
  }

  onConnectivityChanged(listener: (report: ConnectionKind[]) => void): Subscription {
    // NetInfo repeats states (it sends the current one to every new listener, and again on
    // changes that do not touch the type), so each subscription filters against what it last
    // delivered.
    let previous: ConnectionKind[] | undefined;
    let active = true;
    const unsubscribe = NetInfo.addEventListener((state) => {
      // NetInfo may still call a removed listener with a state it had already fetched.
      if (!active) return;
      const report = kindsFromState(state);
      if (previous !== undefined && reportsEqual(previous, report)) return;
      previous = report;
      listener(report);
    });
    return {
      cancel() {
        if (!active) return;
        active = false;
        unsubscribe();
      },
    };
  }
}

let instance: ConnectivityMonitor | undefined;

/** The app-wide monitor, created at its first use. */
export function getConnectivityMonitor(): ConnectivityMonitor {
  instance ??= new NetInfoConnectivityMonitor();
  return instance;
}
