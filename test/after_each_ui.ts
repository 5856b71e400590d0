import { cleanup } from '@testing-library/react-native';
import { resetOverlays } from './toasts';
import './toasts';
import { shownWebViews } from './fake_webview';

// Unmount what a test rendered before clearing the overlays it showed, so no screen redraws
// outside act, and no toast timer outlives the test.
afterEach(() => {
  cleanup();
  resetOverlays();
  shownWebViews.length = 0;
});

// Screens load on first use; tests draw routes at once, as an app that has loaded them.
beforeAll(async () => {
  const { loadEveryScreen } = await import('../src/app');
  await loadEveryScreen();
});
