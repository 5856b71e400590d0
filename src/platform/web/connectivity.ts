import type { ConnectivityKind, ConnectivityPort } from '../ports';

// A browser only knows whether it is online; online counts as Wi-Fi.
function currentKinds(): ConnectivityKind[] {
  return globalThis.navigator?.onLine === false ? ['none'] : ['wifi'];
}

export const webConnectivity = {
  subscribe(listener) {
    const changed = (): void => listener(currentKinds());
    globalThis.addEventListener('online', changed);
    globalThis.addEventListener('offline', changed);
    // Like the device's connectivity library, a new listener first hears the current state.
    const first = setTimeout(changed, 0);
    return () => {
      clearTimeout(first);
      globalThis.removeEventListener('online', changed);
      globalThis.removeEventListener('offline', changed);
    };
  },
} satisfies ConnectivityPort;
