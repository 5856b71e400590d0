/*
 * Renders a small component inside a ContainerScope and checks that it redraws when its holder's
 * state changes, by a press and by a write from outside React.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Container, ContainerScope, Notifier, useHolder, useWatch } from './container';

class Count extends Notifier<number> {
  constructor() {
    super(0);
  }
  bump(): void {
    this.state = this.state + 1;
  }
}

function Shown(): React.JSX.Element {
  const count = useWatch(Count);
  // The same instance useWatch reads, since both go through the scope's container.
  const holder = useHolder(Count);
  return (
    <Pressable accessibilityLabel="加一" onPress={() => holder.bump()}>
      <Text>{`次数 ${count}`}</Text>
    </Pressable>
  );
}

it('redraws a screen that watches a holder when its value changes', () => {
  const container = new Container();
  render(
    <ContainerScope container={container}>
      <Shown />
    </ContainerScope>,
  );
  expect(screen.getByText('次数 0')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('加一'));
  expect(screen.getByText('次数 1')).toBeTruthy();
  // A write outside an event handler needs act, so that the redraw is done before the text is
  // looked up.
  act(() => {
    container.read(Count).state = 7;
  });
  expect(screen.getByText('次数 7')).toBeTruthy();
});
