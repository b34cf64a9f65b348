// The browser's pull gesture, on a stand-in list that shows what the gesture reports.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { usePullToRefresh } from './pull_to_refresh.web';

/**
 * One touch for each y given. With no arguments the list is empty, as when the last finger lifts.
 */
const fingers = (...ys: number[]) => ({ nativeEvent: { touches: ys.map((pageY) => ({ pageY })) } });

/**
 * Turns the hook's state into text the tests can look up, such as "30 not yet".
 */
function List({ onRefresh, atTop }: { onRefresh: () => void; atTop: () => boolean }) {
  const { scrollProps, pulled } = usePullToRefresh(onRefresh, atTop);
  return (
    <View testID="list" {...scrollProps}>
      <Text>
        {pulled === null ? 'idle' : `${pulled.distance} ${pulled.ready ? 'ready' : 'not yet'}`}
      </Text>
    </View>
  );
}

/**
 * `top` is read again at each atTop call, so a test can change `top.at` in the middle of a pull.
 */
function showList(top: { at: boolean }) {
  const onRefresh = jest.fn();
  render(<List onRefresh={onRefresh} atTop={() => top.at} />);
  return { onRefresh, list: screen.getByTestId('list') };
}

// Where the finger ends decides: 100 to 260 is 160 * 0.5 = 80, past the 64 needed, while 100 to
// 200 gives 50. Going back up to 120 leaves only 10.
test.each([
  ['a long pull from the top reads the list again', true, [fingers(100), fingers(260)], 1],
  ['a short pull from the top does not', true, [fingers(100), fingers(200)], 0],
  ['a pull that went up again does not', true, [fingers(100), fingers(260), fingers(120)], 0],
  ['a pull with the list scrolled down does not', false, [fingers(100), fingers(400)], 0],
  ['two fingers do not', true, [fingers(100, 140), fingers(300, 340)], 0],
])('%s', (_case, atTop, [down, ...moves], refreshes) => {
  const { onRefresh, list } = showList({ at: atTop });
  fireEvent(list, 'touchStart', down);
  for (const move of moves) fireEvent(list, 'touchMove', move);
  fireEvent(list, 'touchEnd', fingers());
  expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  expect(screen.getByText('idle')).toBeTruthy();
});

test('the pull lags behind the finger, stops at 96, and is ready from 64 on', () => {
  const { list } = showList({ at: true });
  fireEvent(list, 'touchStart', fingers(100));
  fireEvent(list, 'touchMove', fingers(160));
  expect(screen.getByText('30 not yet')).toBeTruthy();
  // 128 moved gives exactly 64, which already counts as ready; the later 400 would give 200 and is
  // cut to 96.
  fireEvent(list, 'touchMove', fingers(228));
  expect(screen.getByText('64 ready')).toBeTruthy();
  fireEvent(list, 'touchMove', fingers(500));
  expect(screen.getByText('96 ready')).toBeTruthy();
});

test('a list scrolled away from its top mid-pull ends the pull', () => {
  const top = { at: true };
  const { onRefresh, list } = showList(top);
  fireEvent(list, 'touchStart', fingers(100));
  fireEvent(list, 'touchMove', fingers(300));
  // The pull stood at 96, ready. The next move finds the list off its top and resets the distance,
  // so lifting the finger refreshes nothing.
  top.at = false;
  fireEvent(list, 'touchMove', fingers(310));
  fireEvent(list, 'touchEnd', fingers());
  expect(onRefresh).not.toHaveBeenCalled();
  expect(screen.getByText('idle')).toBeTruthy();
});
