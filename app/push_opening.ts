// Where tapping a push opens the app. The service says it in the push's data; only the
// destinations listed here are taken, each with whole-number ids, so a push cannot open any
// other page or carry anything else into one.
import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';

import type { PageParams, RootParams } from './page_params';
import { platform } from './platform';
import { sections, type Shell } from './shell';

export type PushDestination =
  | { section: 'visits' }
  | { page: 'Messages'; params: PageParams['Messages'] }
  | { page: 'ReportThread'; params: PageParams['ReportThread'] }
  | { page: 'Pregnancy' };

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The destination a push's data names; null when it names none the app knows. */
export function pushDestination(data: unknown): PushDestination | null {
  const opens = (data as { opens?: unknown } | null)?.opens;
  if (typeof opens !== 'object' || opens === null) return null;
  const fields = opens as Record<string, unknown>;
  if (fields.section === 'visits') return { section: 'visits' };
  switch (fields.page) {
    case 'Messages':
      return isId(fields.appointmentId)
        ? { page: 'Messages', params: { appointmentId: fields.appointmentId } }
        : null;
    case 'ReportThread':
      return isId(fields.id) ? { page: 'ReportThread', params: { id: fields.id } } : null;
    case 'Pregnancy':
      return { page: 'Pregnancy' };
    default:
      return null;
  }
}

/**
 * Opens what each tapped push names, while `listen`'s stop is not called. A push that started
 * the app waits until the navigation is ready.
 */
export function followTappedPushes(
  navigation: NavigationContainerRef<RootParams>,
  shell: Shell,
): { listen: () => () => void; navigationReady: () => void } {
  let waiting: PushDestination | null = null;
  const follow = (destination: PushDestination) => {
    if (!navigation.isReady()) {
      waiting = destination;
      return;
    }
    if ('section' in destination) {
      navigation.dispatch(CommonActions.navigate('Sections'));
      shell.open(sections.visits);
    } else {
      const params = 'params' in destination ? destination.params : undefined;
      navigation.dispatch(CommonActions.navigate(destination.page, params));
    }
  };
  return {
    listen: () =>
      platform.push.onOpened((data) => {
        const destination = pushDestination(data);
        if (destination) follow(destination);
      }),
    navigationReady: () => {
      const destination = waiting;
      waiting = null;
      if (destination) follow(destination);
    },
  };
}
