/*
 * Checks the scroll buttons from the sums up to the rendered lists. The first two groups feed
 * plain measurements to the functions that decide which buttons show and where a tap lands, with
 * cases on both sides of each limit. The last group renders the wrappers and plays the layout and
 * scroll events a device would send, since nothing is measured in the test renderer. The buttons
 * appear only after those events, so each rendered test sends them before it looks for one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { ScrollView } from 'react-native';
import { Text } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import {
  HintedFlatList,
  HintedScrollView,
  hintTarget,
  shownHints,
  type ScrollMetrics,
} from './scroll_hints';

/**
 * With the default content of 2000, a list 600 high can scroll as far as 2000 - 600 = 1400, the
 * end used in the cases below.
 */
const list = (offset: number, visibleHeight: number, contentHeight = 2000): ScrollMetrics => ({
  offset,
  visibleHeight,
  contentHeight,
});

describe('which scroll hints show', () => {
  // The limits are exact. At offset 8 of 616 with 600 visible, 616 - 600 - 8 = 8 is left, and 8
  // still counts as the end; with 9 on both sides both buttons show. A height of 240 is already
  // enough for the buttons.
  test.each([
    ['nothing reported yet', null, { up: false, down: false }],
    ['200 high at the top', list(0, 200), { up: false, down: false }],
    ['200 high in the middle', list(900, 200), { up: false, down: false }],
    ['600 high at the top', list(0, 600), { up: false, down: true }],
    ['600 high in the middle', list(700, 600), { up: true, down: true }],
    ['600 high at the end', list(1400, 600), { up: true, down: false }],
    ['within 8 of both ends', list(8, 600, 616), { up: false, down: false }],
    ['9 from both ends', list(9, 600, 618), { up: true, down: true }],
    ['exactly 240 high', list(0, 240), { up: false, down: true }],
  ])('%s', (_case, metrics, expected) => {
    expect(shownHints(metrics)).toEqual(expected);
  });
});

describe('where a tap moves', () => {
  // A step is 0.8 * 600 = 480, then held within the list. From 1380 down, 1860 is cut to 1400;
  // from 100 up, -380 becomes 0. When 300 of content sits in 600, the end is 0 and not -300.
  test.each([
    ['down from the top: 80% of the height', list(0, 600), 'down', 480],
    ['down 20 from the end: by 20', list(1380, 600), 'down', 1400],
    ['up from the middle', list(1000, 600), 'up', 520],
    ['up near the start: to the start', list(100, 600), 'up', 0],
    ['down when all of it fits', list(0, 600, 300), 'down', 0],
  ] as const)('%s', (_case, metrics, direction, target) => {
    // Compared with a small tolerance, as the step is a floating-point product.
    expect(hintTarget(metrics, direction)).toBeCloseTo(target);
  });
});

describe('the hinted lists', () => {
  // Loaded once up front, so icons do not redraw after the test has looked.
  beforeAll(() => MaterialCommunityIcons.loadFont());

  const layout = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
  });
  // Carries all three measurements, so one scroll event is enough to settle the hints.
  const scroll = (offset: number, visible = 600, content = 2000) => ({
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 360, height: content },
      layoutMeasurement: { width: 360, height: visible },
    },
  });

  // Done here and not at the end of the test that fakes the timers, so that a failing expectation
  // there cannot leave them faked for later tests.
  afterEach(() => {
    jest.useRealTimers();
  });

  // Both wrappers get the same testID and handler, so one test body can serve them both.
  const lists = {
    HintedScrollView: (onScroll: () => void) => (
      <HintedScrollView testID="list" onScroll={onScroll}>
        <Text>Long content</Text>
      </HintedScrollView>
    ),
    HintedFlatList: (onScroll: () => void) => (
      <HintedFlatList
        testID="list"
        onScroll={onScroll}
        data={['Long content']}
        renderItem={({ item }) => <Text>{item}</Text>}
      />
    ),
  };

  test.each(Object.entries(lists))(
    '%s shows only "Scroll down" at the top of a 600-high list, and nothing before that',
    (_name, list) => {
      const onScroll = jest.fn();
      render(list(onScroll));
      expect(screen.queryByRole('button')).toBeNull();

      fireEvent(screen.getByTestId('list'), 'layout', layout(600));
      // At offset 0 there is 2000 - 600 - 0 = 1400 left below and nothing above, hence "Scroll
      // down" alone.
      fireEvent.scroll(screen.getByTestId('list'), scroll(0));

      expect(screen.getByRole('button', { name: 'Scroll down' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Scroll up' })).toBeNull();
      // The caller's own handler still hears the scroll.
      expect(onScroll).toHaveBeenCalledTimes(1);
    },
  );

  test('"Scroll down" 20 from the end eases to the end', () => {
    // Must come before the press: the easing runs on animation frames and reads their time, and
    // both have to follow the faked clock.
    jest.useFakeTimers();
    const ref = createRef<ScrollView>();
    render(
      <HintedScrollView testID="list" ref={ref}>
        <Text>Long content</Text>
      </HintedScrollView>,
    );
    // The wrapper looks scrollTo up on this same node at each step, so a spy set after the render
    // still catches the calls.
    const scrollTo = jest.spyOn(ref.current!, 'scrollTo');
    fireEvent(screen.getByTestId('list'), 'layout', layout(600));
    fireEvent.scroll(screen.getByTestId('list'), scroll(1380));

    fireEvent.press(screen.getByRole('button', { name: 'Scroll down' }));
    act(() => {
      // The easing lasts 250 ms counted from its first frame, so 400 leaves room for that frame
      // and for the last one.
      jest.advanceTimersByTime(400);
    });

    const offsets = scrollTo.mock.calls.map(([to]) => (to as { y: number }).y);
    expect(offsets.at(-1)).toBe(1400);
    // The way is only 20 long, from 1380 to 1400, and no step may overshoot or go back. Each step
    // is set without the platform's own animation, which would compete with the easing.
    expect(offsets.every((y) => y >= 1380 && y <= 1400)).toBe(true);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 1400, animated: false });
  });
});
