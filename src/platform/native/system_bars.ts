import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import type { SystemBarsPort } from '../ports';

// Edge-to-edge is switched on at build time (app.json); under it both bars have no colour of
// their own, so what is left is light bar content over the dark screens and a dark root behind them.
export const nativeSystemBars = {
  async setTransparent() {
    setStatusBarStyle('light');
    NavigationBar.setStyle('dark');
  },
  async edgeToEdge() {
    await SystemUI.setBackgroundColorAsync('#000000');
  },
} satisfies SystemBarsPort;
