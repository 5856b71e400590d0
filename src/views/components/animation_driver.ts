import { Platform } from 'react-native';

/** Browsers animate in script; the native driver exists only on devices. Tests drive it in script too. */
export const animationDriver = { native: Platform.OS !== 'web' };
