/*
 * Runs currentPosition against the fake platform's location service, which is the same object the
 * code reads through `platform.location`. A case changes the fake's fields, or replaces one of its
 * methods with a spy, before making the call. Two known positions tell the sources apart: `here`
 * is a fresh fix and `before` is the last known one. The untimed cases cover permission answers
 * and failures; the last group runs on fake timers to pin the 8-second limit to the millisecond.
 */
import { fakePlatform } from './platform/fakes';
import { currentPosition } from './position';

const here = { latitude: 0.3476, longitude: 32.5825 };
const before = { latitude: 0.31, longitude: 32.58 };

describe('currentPosition', () => {
  // Fields left out of `setUp` keep the fake's own values, so the first two cases rely on its
  // default fix equalling `here`. `asked` says whether requestPermission must run, which happens
  // for any state but 'granted'.
  type Case = [
    name: string,
    setUp: Partial<{
      permissionState: 'granted' | 'denied' | 'undetermined';
      answerRequestWith: 'granted' | 'denied' | 'undetermined';
      position: typeof here | null;
      lastKnownPosition: typeof here | null;
    }>,
    expected: typeof here | null,
    asked: boolean,
  ];
  test.each<Case>([
    ['granted: the current fix', { permissionState: 'granted' }, here, false],
    ['not yet asked, then allowed', { permissionState: 'undetermined' }, here, true],
    [
      'refused before, allowed when asked again',
      { permissionState: 'denied', answerRequestWith: 'granted' },
      here,
      true,
    ],
    [
      'refused when asked: none, not even the last known',
      { permissionState: 'denied', answerRequestWith: 'denied', lastKnownPosition: before },
      null,
      true,
    ],
    [
      'no fix: the last known',
      { permissionState: 'granted', position: null, lastKnownPosition: before },
      before,
      false,
    ],
    [
      'no fix and nothing known: none',
      { permissionState: 'granted', position: null, lastKnownPosition: null },
      null,
      false,
    ],
  ])('%s', async (_name, setUp, expected, asked) => {
    const location = fakePlatform().location;
    Object.assign(location, setUp);
    const request = jest.spyOn(location, 'requestPermission');
    await expect(currentPosition()).resolves.toEqual(expected);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test.each([
    ['a failing permission check', 'permission'],
    ['a failing permission request', 'requestPermission'],
  ] as const)('%s falls back on the last known position', async (_name, operation) => {
    const location = fakePlatform().location;
    // With 'granted' the code would skip requestPermission and the second case would never reach
    // its failure. A rejected call leads to the last known position, unlike a refusal, which gives
    // null.
    location.permissionState = 'undetermined';
    location.lastKnownPosition = before;
    jest.spyOn(location, operation).mockRejectedValue(new Error('Location service is off'));
    await expect(currentPosition()).resolves.toEqual(before);
  });

  test('a failing last-known read after a failed fix gives none', async () => {
    const location = fakePlatform().location;
    location.permissionState = 'granted';
    location.position = null;
    // Both sources are now gone, so this reaches the inner catch of currentPosition, which keeps
    // its promise never to fail.
    jest.spyOn(location, 'lastKnown').mockRejectedValue(new Error('unavailable'));
    await expect(currentPosition()).resolves.toBeNull();
  });

  describe('the 8-second limit', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test.each([
      [7999, here],
      [8001, before],
    ])('a fix taking %i ms gives %j', async (delayMs, expected) => {
      const location = fakePlatform().location;
      Object.assign(location, { permissionState: 'granted', delayMs, lastKnownPosition: before });
      // A text marks the pending state because null is itself a possible answer.
      let answer: unknown = 'still waiting';
      // Awaiting the call here would hang, since the fake clock moves only when the test advances
      // it.
      void currentPosition().then((found) => (answer = found));
      await jest.advanceTimersByTimeAsync(7998);
      expect(answer).toBe('still waiting');
      // This brings the clock to exactly 8000 ms. A fix due at 7999 has arrived by then; one due
      // at 8001 has not, so the limit ends the wait and `before` is given.
      await jest.advanceTimersByTimeAsync(2);
      expect(answer).toEqual(expected);
    });

    // A browser asks for the permission by getting a whole fix; a cold start can take 40 s.
    test.each([
      ['the permission request alone', 30_000, 0],
      ['the permission request and the fix together', 5000, 5000],
    ])('%s running past 8 s gives the last known at 8 s', async (_name, askMs, fixMs) => {
      const location = fakePlatform().location;
      Object.assign(location, {
        permissionState: 'undetermined',
        delayMs: fixMs,
        lastKnownPosition: before,
      });
      jest
        .spyOn(location, 'requestPermission')
        .mockImplementation(
          () => new Promise((resolve) => setTimeout(() => resolve('granted'), askMs)),
        );
      let answer: unknown = 'still waiting';
      void currentPosition().then((found) => (answer = found));
      await jest.advanceTimersByTimeAsync(7999);
      expect(answer).toBe('still waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toEqual(before);
    });
  });
});
