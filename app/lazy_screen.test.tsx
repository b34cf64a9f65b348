/*
 * Drives one lazy screen through a rejected load, a retry and a second mount, with a mock loader
 * in place of the dynamic import.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

describe('a screen loaded on first use', () => {
  test('a failed load offers "Try again", which loads afresh; once loaded it draws at once', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('ChunkLoadError: /_expo/static/js/web/x.js'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyScreen(load);

    // The loader's own error text is swapped for `cannotReach` inside `lazyScreen`, so the chunk
    // path is not what she reads.
    const first = render(<Lazy name="Sarah" />);
    expect(await screen.findByText('This page did not load')).toBeTruthy();
    expect(screen.getByText('Cannot reach Melvira. Check your internet connection.')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByText('Hello Sarah')).toBeTruthy();
    first.unmount();

    render(<Lazy name="Grace" />);
    // Read without waiting: the loaded component outlives the unmount.
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    // The failure and the retry; the second mount adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
