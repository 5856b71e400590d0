import { cleanup } from '@testing-library/react-native';
import { Seeded } from './hardening/seeded';
import { resetOverlays } from './toasts';
import './toasts';
import { shownWebViews } from './fake_webview';

// Random choices (where the captcha cuts its gap) come from a fixed seed, so every run of a
// test draws the same ones.
const UI_SEED = 20_261_220;
beforeEach(() => {
  const r = new Seeded(UI_SEED);
  jest.spyOn(Math, 'random').mockImplementation(() => r.next());
});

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
