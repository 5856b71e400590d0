import type { ConnectivityKind, ConnectivityPort } from '../ports';

// A browser only knows whether it is online; online counts as Wi-Fi.
export function currentKinds(): ConnectivityKind[] {
  return globalThis.navigator?.onLine === false ? ['none'] : ['wifi'];
}

export const webConnectivity = {
  subscribe(listener) {
    const changed = (): void => listener(currentKinds());
    globalThis.addEventListener('online', changed);
    globalThis.addEventListener('offline', changed);
    return () => {
      globalThis.removeEventListener('online', changed);
      globalThis.removeEventListener('offline', changed);
    };
  },
} satisfies ConnectivityPort;
