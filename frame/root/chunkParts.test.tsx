import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { chunkParts } from './chunkParts';

/** Stands for the router's error screen: shows the failure and renders the screen again on "Réessayer". */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return <Text onPress={() => this.setState({ failed: false })}>Réessayer</Text>;
  }
}

test('a chunk that failed to load is loaded again when its part renders again', async () => {
  const chunk = { Greeting: () => <Text>Bonjour</Text> };
  const load = jest.fn<Promise<typeof chunk>, []>().mockRejectedValueOnce(new Error('Loading chunk failed')).mockResolvedValue(chunk);
  const Greeting = chunkParts('Test', 'the test chunk', load).part('Greeting');
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});

  render(
    <Boundary>
      <Greeting />
    </Boundary>,
  );
  await act(async () => {});
  expect(screen.getByText('Réessayer')).toBeTruthy();

  fireEvent.press(screen.getByText('Réessayer'));
  await act(async () => {});
  expect(screen.getByText('Bonjour')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  quiet.mockRestore();
});
