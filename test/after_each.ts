import { resetOverlays } from './toasts';
import './toasts';

// Toasts remove themselves after a delay; clear what a test left so no timer outlives it.
afterEach(() => {
  resetOverlays();
});
