/*
 * Translates NetInfo's state events into the port's connectivity kinds, handing the listener a
 * list of exactly one kind per event.
 */
import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';
import type { ConnectivityKind, ConnectivityPort } from '../ports';

const KINDS: Partial<Record<NetInfoStateType, ConnectivityKind>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
};

function kindsOf(state: NetInfoState): ConnectivityKind[] {
  // Only an explicit false means offline here; a null, not yet known, falls through to the type.
  if (state.isConnected === false) return ['none'];
  const kind = KINDS[state.type];
  // Types without an entry, such as none and unknown, read as 'none' too.
  return kind === undefined ? ['none'] : [kind];
}

export const nativeConnectivity = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(kindsOf(state)));
  },
} satisfies ConnectivityPort;
