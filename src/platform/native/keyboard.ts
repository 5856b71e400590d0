/*
 * Reports true once the keyboard is shown and false once it is hidden; unsubscribing has to remove
 * both listeners.
 */
import { Keyboard } from 'react-native';
import type { KeyboardPort } from '../ports';

export const nativeKeyboard = {
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', () => listener(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
} satisfies KeyboardPort;
