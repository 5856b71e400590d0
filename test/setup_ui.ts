import 'react-native-gesture-handler/jestSetup';
import { setLogSink } from '../src/helpers/log';

setLogSink(null);

// Icon fonts count as loaded, so an icon does not redraw itself after a test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// The native web view has no jest double of its own; test/fake_webview.tsx draws a box instead.
jest.mock('react-native-webview', () => jest.requireActual('./fake_webview'));

// @react-navigation/stack skips React Native's deprecated InteractionManager only on versions 0.82
// and later of the 0.x line; the test preset's mocked platform reports version 1000.0, so the stack
// reads it and React Native prints a deprecation warning with a long stack in every file that
// renders a stack. It is not about our code: that one warning is dropped, every other one shows.
const INTERACTION_MANAGER_DEPRECATED = 'InteractionManager has been deprecated';
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(INTERACTION_MANAGER_DEPRECATED)) return;
  warn(...args);
};
