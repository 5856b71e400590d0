import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Codec } from '../src/helpers/codec';
import { pushNamed, type RouteName } from '../src/helpers/navigation';
import { navigationRef } from '../src/helpers/navigation_root';
import { overlayHost } from '../src/helpers/toast/toast';
import { type User, UserNotifier } from '../src/providers/user';
import { VisitorNotifier } from '../src/providers/visitor';
import { advanceTime, flushPromises } from './fixtures';
import { shownToasts } from './toasts';
import { renderInApp, type Ui } from './ui';

// The account screens under test: the app with a held account, opened at a named route.

/** The back-end endpoints requested since the screen opened, in order. */
export function endpoints(ui: Ui): string[] {
  return ui.http.requests.map((r) => new URL(r.url).pathname.replace(/^\/m\//, ''));
}

/** The decoded `k` fields of the last request to `endpoint`. */
export function kFields(ui: Ui, endpoint: string): string[] {
  const req = [...ui.http.requests].reverse().find((r) => r.url.includes(`/m/${endpoint}?`));
  if (req === undefined) throw new Error(`no request to ${endpoint}`);
  return Codec.decode(new URL(req.url).searchParams.get('k') ?? '').split('|');
}

/** A query value of the last request to `endpoint`. */
export function param(ui: Ui, endpoint: string, name: string): string | null {
  const req = [...ui.http.requests].reverse().find((r) => r.url.includes(`/m/${endpoint}?`));
  if (req === undefined) throw new Error(`no request to ${endpoint}`);
  return new URL(req.url).searchParams.get(name);
}

export const route = (): string | undefined => navigationRef.getCurrentRoute()?.name;

/** The names of the root stack's routes, bottom first. */
export const rootRoutes = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/**
 * The app on its tab host with `account` held and the start-up work settled, then `name` pushed
 * (when given). Requests, toasts and the visitor flag's start-up value are cleared.
 */
export async function openAt(ui: Ui, account: User | undefined, name?: RouteName): Promise<void> {
  renderInApp(ui.container);
  await flushPromises();
  act(() => {
    ui.container.read(UserNotifier).state = account;
    ui.container.read(VisitorNotifier).state = true;
  });
  if (name !== undefined) {
    act(() => pushNamed(name));
    advanceTime(1000);
  }
  ui.http.requests.length = 0;
  shownToasts.length = 0;
}

/** Types into the field whose placeholder is `placeholder`. */
export function type(placeholder: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(placeholder), text);
}

/** Presses the button labelled `label` and lets the work it started run. */
export async function press(label: string): Promise<void> {
  fireEvent.press(screen.getByLabelText(label));
  await flushPromises();
  advanceTime(1000);
}

export const loadingShown = (): boolean => overlayHost.current.some((e) => e.kind === 'loading');
export const toasts = (): string[] => [...shownToasts];

/** Where the captcha's gap is drawn, from the left of the picture. */
export function gapLeft(): number {
  const style = StyleSheet.flatten(screen.getByTestId('captcha-gap').props.style) as { left: number };
  return style.left;
}

/** Drags the captcha's knob `by` pixels to the right of where it rests and lets go. */
export function dragKnob(by: number): void {
  const knob = screen.getByTestId('captcha-knob');
  const at = (pageX: number) => ({ nativeEvent: { pageX, pageY: 400, touches: [], changedTouches: [] } });
  fireEvent(knob, 'responderGrant', at(50));
  fireEvent(knob, 'responderMove', at(50 + by / 2));
  fireEvent(knob, 'responderMove', at(50 + by));
  fireEvent(knob, 'responderRelease', at(50 + by));
}
