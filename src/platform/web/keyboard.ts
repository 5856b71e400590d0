import type { KeyboardPort } from '../ports';

// No keyboard events in a browser: an entry field that has the focus stands for a shown keyboard.
const isEntry = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');

export const webKeyboard = {
  subscribe(listener) {
    const focused = (event: FocusEvent): void => {
      if (isEntry(event.target)) listener(true);
    };
    const blurred = (event: FocusEvent): void => {
      if (isEntry(event.target)) listener(false);
    };
    document.addEventListener('focusin', focused);
    document.addEventListener('focusout', blurred);
    return () => {
      document.removeEventListener('focusin', focused);
      document.removeEventListener('focusout', blurred);
    };
  },
} satisfies KeyboardPort;
