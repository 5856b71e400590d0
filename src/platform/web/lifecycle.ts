import type { LifecyclePort } from '../ports';

export const webLifecycle = {
  subscribe(listener) {
    const changed = (): void => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
  exit(_code) {
    // Scripts may close only windows they opened; otherwise leave the app for a blank page.
    window.close();
    window.location.replace('about:blank');
  },
} satisfies LifecyclePort;
