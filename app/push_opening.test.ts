import { CommonActions } from '@react-navigation/native';

import { fakePlatform } from './platform/fakes';
import { followTappedPushes, pushDestination } from './push_opening';
import { Shell } from './shell';

describe('where a tapped push opens the app', () => {
  test.each([
    [{ opens: { section: 'visits' } }, { section: 'visits' }],
    [
      { opens: { page: 'Messages', appointmentId: 12 } },
      { page: 'Messages', params: { appointmentId: 12 } },
    ],
    [{ opens: { page: 'ReportThread', id: 4 } }, { page: 'ReportThread', params: { id: 4 } }],
    [{ opens: { page: 'Pregnancy' } }, { page: 'Pregnancy' }],
  ])('%j opens %j', (data, destination) => {
    expect(pushDestination(data)).toEqual(destination);
  });

  // Ids must be positive whole numbers, so the text '12', -1 and a missing id are all refused,
  // though their pages are known.
  test.each([
    null,
    'visits',
    {},
    // A reminder the phone scheduled itself carries no destination.
    { reminder: true },
    { opens: { page: 'Profile' } },
    { opens: { page: 'Messages', appointmentId: '12' } },
    { opens: { page: 'Messages', appointmentId: -1 } },
    { opens: { page: 'ReportThread' } },
  ])('%j opens nothing', (data) => {
    expect(pushDestination(data)).toBeNull();
  });
});

describe('following a tapped push', () => {
  // The follower uses only `isReady` and `dispatch`, so these two are enough behind the cast.
  const navigator = (ready: boolean) => {
    const dispatched: unknown[] = [];
    const navigation = {
      isReady: () => ready,
      dispatch: (action: unknown) => dispatched.push(action),
    } as unknown as Parameters<typeof followTappedPushes>[0];
    return { navigation, dispatched };
  };

  test('opens the page it names, or the visits section', () => {
    const { navigation, dispatched } = navigator(true);
    const shell = new Shell();
    const stop = followTappedPushes(navigation, shell).listen();
    fakePlatform().push.tap({ opens: { page: 'Messages', appointmentId: 7 } });
    fakePlatform().push.tap({ opens: { section: 'visits' } });
    fakePlatform().push.tap({ opens: { page: 'Profile' } });
    // Three taps give two actions, because Profile is not an accepted page. The visits tap also
    // selects its section in the shell, checked below.
    expect(dispatched).toEqual([
      CommonActions.navigate('Messages', { appointmentId: 7 }),
      CommonActions.navigate('Sections'),
    ]);
    expect(shell.section).toBe(2);
    stop();
    fakePlatform().push.tap({ opens: { section: 'visits' } });
    expect(dispatched).toHaveLength(2);
  });

  test('a push that started the app opens once the navigation is ready', () => {
    const { navigation, dispatched } = navigator(false);
    const follower = followTappedPushes(navigation, new Shell());
    follower.listen();
    fakePlatform().push.tap({ opens: { page: 'ReportThread', id: 3 } });
    expect(dispatched).toEqual([]);
    // Readiness has to change first: navigationReady follows the held destination through the same
    // check, and would only put it back to wait.
    (navigation as unknown as { isReady: () => boolean }).isReady = () => true;
    follower.navigationReady();
    expect(dispatched).toEqual([CommonActions.navigate('ReportThread', { id: 3 })]);
  });
});
