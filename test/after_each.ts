import { overlayHost } from '../src/helpers/toast/toast';
import { diagnostics } from '../src/providers/diagnostics';
import './toasts';

// Toasts remove themselves after a delay; clear what a test left so no timer outlives it. The
// diagnostics record lives as long as the process, so each test starts it afresh.
afterEach(() => {
  overlayHost.reset();
  diagnostics().reset();
});
