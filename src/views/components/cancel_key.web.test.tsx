/*
 * Mounts dialogs that use the browser's useCancelKey against a fake document which merely keeps a
 * list of listeners. A press hands one made-up event to the listeners held at that moment, and the
 * test follows which dialog was told to close.
 */
import { render } from '@testing-library/react-native';
import { useCancelKey } from './cancel_key.web';

// The browser's Escape among dialogs shown at once: the newest closes alone, and the key is
// marked used so the route beneath stays.

type Listener = (event: KeyboardEvent) => void;
let listeners: Listener[];

beforeEach(() => {
  listeners = [];
  const fake = {
    addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
    removeEventListener: (_type: string, listener: Listener) => {
      listeners = listeners.filter((l) => l !== listener);
    },
  };
  // Must be configurable, or the delete after each test would fail.
  Object.defineProperty(globalThis, 'document', { value: fake, configurable: true });
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).document;
});

/** Escape pressed: whether something marked it used. */
function pressEscape(): boolean {
  let used = false;
  const event = {
    key: 'Escape',
    // Read live, so a listener called later in the same press sees that the key is used.
    get defaultPrevented() {
      return used;
    },
    preventDefault: () => {
      used = true;
    },
  } as unknown as KeyboardEvent;
  for (const listener of [...listeners]) listener(event);
  return used;
}

function Dialog(props: { onCancel: () => void }): null {
  useCancelKey(props.onCancel);
  return null;
}

it('Escape closes the newest dialog alone, then the one beneath, then none', () => {
  const closed: string[] = [];
  // Kept in constants because a new function on a redraw would make the hook register again, as
  // the newest.
  const older = () => closed.push('older');
  const newer = () => closed.push('newer');
  const both = render(
    <>
      <Dialog onCancel={older} />
      <Dialog onCancel={newer} />
    </>,
  );
  expect(pressEscape()).toBe(true);
  expect(closed).toEqual(['newer']);
  // Cancelling only records a name here, so the newer dialog has to be taken away by hand.
  both.rerender(<Dialog onCancel={older} />);
  expect(pressEscape()).toBe(true);
  expect(closed).toEqual(['newer', 'older']);
  both.unmount();
  expect(pressEscape()).toBe(false);
  expect(listeners).toEqual([]);
});
