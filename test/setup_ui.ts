import { setLogSink } from '../src/core/log';

setLogSink(null);

// Icon fonts count as loaded, so an icon does not redraw itself after a test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// The native web view has no jest double of its own; test/fake_webview.tsx draws a box instead.
jest.mock('react-native-webview', () => jest.requireActual('./fake_webview'));
