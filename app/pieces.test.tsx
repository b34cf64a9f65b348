/*
 * Renders the shared view pieces and checks them as a patient meets them, by role, label and text.
 * Loads and launches are replaced by mocks or by promises the test settles itself, so the moment
 * between a tap and its answer can be looked at. Anything that redraws after a promise or timer is
 * wrapped in `act`, so that the redraw is done before the next check. The language and the fake
 * platform are shared with the code under test and are set before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiException } from './api';
import { MaterialCommunityIcons } from './icons';
import { appLanguage } from './l10n';
import { fakePlatform } from './platform/fakes';
import {
  EmergencyButton,
  EmergencyNote,
  Fold,
  Loaded,
  Loader,
  MainButton,
  MessageHost,
  QuickActions,
  Stars,
  WithMessages,
  showMessage,
  useLoad,
} from './pieces';

const offline = 'Cannot reach Melvira. Check your internet connection.';
/**
 * `getByText` compares the whole string, so the note's wording must equal this to the letter.
 */
const warning =
  'Bleeding, severe pain or reduced baby movement? Do not wait for a booking. Go to the nearest hospital now.';

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // The `!` tells the compiler that `resolve` is set before use. It is, because a promise runs its
  // executor at once, before `deferred` returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

// Loaded once up front, so icons do not redraw after a test has looked.
beforeAll(() => MaterialCommunityIcons.loadFont());

describe('Loader', () => {
  test('a failed load shows why; "Try again" shows the indicator, then the data', async () => {
    const second = deferred<string>();
    // The first read fails and the second stays open until `second.resolve`, which gives the test
    // time to see the indicator in between.
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new ApiException(offline))
      .mockReturnValueOnce(second.promise);
    render(<Loader load={load} builder={(data) => <Text>{data}</Text>} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    expect(await screen.findByRole('heading', { name: 'This page did not load' })).toBeTruthy();
    expect(screen.getByText(offline)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

    // The old error must go as soon as the retry starts, not when its answer comes.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(offline)).toBeNull();
    await act(async () => second.resolve('Three clinics'));
    expect(screen.getByText('Three clinics')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // One read on opening and one for the tap: redrawing alone must not load again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // An `ApiException` shows its bare message, whereas a `TypeError` keeps its class name in front,
  // as `String(failure)` gives it.
  test.each([
    ['a service failure shows its error', new ApiException('Slot taken'), 'Slot taken'],
    ['any other failure shows its text form', new TypeError('offline'), 'TypeError: offline'],
  ])('%s', async (_case, failure, shown) => {
    render(<Loader load={() => Promise.reject(failure)} builder={() => <Text>data</Text>} />);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('the builder’s reload reads again through the indicator', async () => {
    // The count goes up with each read, so "read 2" can come only from a second call of `load`,
    // not from a redraw.
    let reads = 0;
    render(
      <Loader
        load={async () => `read ${(reads += 1)}`}
        builder={(data, reload) => (
          <Pressable role="button" onPress={reload}>
            <Text>{data}</Text>
          </Pressable>
        )}
      />,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'read 1' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'read 2' })).toBeTruthy();
  });
});

describe('useLoad', () => {
  // Hooks need a component to run in. Its one button both shows the data, as its label, and asks
  // for a refresh when pressed.
  function Reads({ load }: { load: () => Promise<string> }) {
    const loading = useLoad(load);
    return (
      <Loaded
        loading={loading}
        builder={(data) => <MainButton label={data} onPress={() => void loading.refresh()} />}
      />
    );
  }

  test('a refresh keeps the list on screen until the answer; a failed one leaves it', async () => {
    const second = deferred<string>();
    const load = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('Two cards')
      .mockReturnValueOnce(second.promise)
      .mockRejectedValueOnce(new ApiException(offline));
    render(<Reads load={load} />, { wrapper: WithMessages });

    fireEvent.press(await screen.findByRole('button', { name: 'Two cards' }));
    // The second read is still open here. Unlike the `reload` of `Loader`, `refresh` brings up no
    // indicator.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => second.resolve('Three cards'));
    fireEvent.press(screen.getByRole('button', { name: 'Three cards' }));

    // The third read rejects by itself, so there is nothing to resolve; the empty `act` lets the
    // rejection and any redraw finish.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(3);
    // The data of the last good read survives the failure, and the full-page error stays away.
    expect(screen.getByRole('button', { name: 'Three cards' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('This page did not load')).toBeNull();
  });
});

describe('showMessage', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('shows the text form, replaces the one shown and goes after 4 seconds', () => {
    // Must come before `showMessage`, or the timer that removes the message would run on the real
    // clock.
    jest.useFakeTimers();
    render(<MessageHost />);
    act(() => showMessage(new ApiException('Your booking was sent.')));
    expect(screen.getByText('Your booking was sent.')).toBeTruthy();

    // Any value is accepted and shown as text, here a number.
    act(() => showMessage(42));
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.queryByText('Your booking was sent.')).toBeNull();

    // The two steps straddle the limit: 3900 ms is just short of 4 seconds, and 200 more make
    // 4100.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('42')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('42')).toBeNull();
  });
});

describe('Stars', () => {
  // Ratings are shown to one decimal, so 4.26 reads 4.3 and 5 reads 5.0. The singular is for a
  // count of exactly 1; 0 takes the plural.
  test.each([
    [4.26, 1, '4.3 (1 rating)'],
    [5, 12, '5.0 (12 ratings)'],
    [3, 0, '3.0 (0 ratings)'],
  ])('%d from %d reads %s', (rating, count, label) => {
    render(<Stars rating={rating} count={count} />);
    expect(screen.getByText(label)).toBeTruthy();
  });
});

describe('QuickActions', () => {
  // `as const` keeps the icon's type as the literal 'phone'; in an array it would otherwise widen
  // to any string.
  const call = [{ icon: 'phone' as const, label: 'Call', address: 'tel:0700123456' }];

  test.each([
    ['an app takes it: no message', 'takes', null],
    ['no app takes it', 'refuses', 'Could not open call on this phone.'],
    ['the launcher fails', 'fails', 'Could not open call on this phone.'],
  ])('%s', async (_case, launcher, message) => {
    const links = fakePlatform().links;
    links.answer = launcher === 'takes';
    // A launcher can refuse in two ways, by answering false or by rejecting, and the patient reads
    // the same message for both.
    if (launcher === 'fails') jest.spyOn(links, 'open').mockRejectedValue(new Error('no launcher'));
    render(<QuickActions actions={call} />, { wrapper: WithMessages });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Call' })));

    // In the failing case the mock stands in for the fake's own `open`, so nothing is recorded
    // there.
    if (launcher !== 'fails') expect(links.opened).toEqual(['tel:0700123456']);
    if (message === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByText(message)).toBeTruthy();
  });

  test('no message once the tiles have gone', async () => {
    const answer = deferred<boolean>();
    jest.spyOn(fakePlatform().links, 'open').mockReturnValue(answer.promise);
    const { rerender } = render(<QuickActions actions={call} />, { wrapper: WithMessages });
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    // The tiles are removed while the launcher has yet to answer. The message wrapper stays
    // mounted, so a late message would still be seen.
    rerender(<Text>Another screen</Text>);

    // False is the answer that brings up a message while the tiles are on screen.
    await act(async () => answer.resolve(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('emergency pieces', () => {
  afterEach(() => {
    // The language is one value for the whole app, so it would otherwise carry over into later
    // tests.
    appLanguage.value = 'English';
  });

  // Neither note text is in the Luganda table, so both stay English there too.
  test.each(['English', 'Luganda'])(
    'in %s the note warns, and offers help only with an action',
    (language) => {
      appLanguage.value = language;
      const onPress = jest.fn();
      const { rerender } = render(<EmergencyNote />);
      expect(screen.getByText(warning)).toBeTruthy();
      expect(screen.queryByRole('button')).toBeNull();

      // The same note gains its button only once it has something to call.
      rerender(<EmergencyNote onPress={onPress} />);
      fireEvent.press(screen.getByRole('button', { name: 'Get help now' }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  test('the Emergency button keeps its English label in Luganda', () => {
    appLanguage.value = 'Luganda';
    const onPress = jest.fn();
    render(<EmergencyButton onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Emergency' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('small pieces with behaviour', () => {
  test('a Fold opens and closes on a tap', () => {
    render(<Fold title="Is it private?" text="Only you can see it." />);
    expect(screen.queryByText('Only you can see it.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Is it private?' }));
    expect(screen.getByText('Only you can see it.')).toBeTruthy();
    // The second tap shows that the button toggles and does not merely open.
    fireEvent.press(screen.getByRole('button', { name: 'Is it private?' }));
    expect(screen.queryByText('Only you can see it.')).toBeNull();
  });

  test.each([
    ['busy', { busy: true }],
    ['disabled', { disabled: true }],
  ])('a %s main button has no action', (_case, state) => {
    const onPress = jest.fn();
    render(<MainButton label="Save changes" onPress={onPress} {...state} />);
    // The button must still be found by its label, so a busy one keeps its name for screen readers
    // while its press does nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});
