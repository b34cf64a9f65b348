// What screen tests share: the recording server as the service, a signed-in client, answers by
// method and path, a page opened over a bare section so it can close itself, and a fixed clock.
import {
  NavigationContainer,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Text } from 'react-native';

import { Api } from '../api';
import { appLanguage } from '../l10n';
import { useObservable } from '../observable';
import { pageTable } from '../page_table';
import {
  openPage,
  PageStack,
  type OpenArgs,
  type PageName,
  type PageParams,
  type PageTable,
} from '../pages';
import { MainButton, WithMessages } from '../pieces';
import { fakePlatform } from '../platform/fakes';
import {
  nodeFetch,
  reply,
  RecordingServer,
  type Handler,
  type RecordedRequest,
} from './recording_server';

/** Starts a recording server for the test file and points the app's service origin at it. */
export function startRecordingServer(): RecordingServer {
  const server = new RecordingServer();
  beforeAll(async () => {
    await server.start();
    process.env.EXPO_PUBLIC_API_URL = server.origin;
  });
  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_API_URL;
    await server.stop();
  });
  beforeEach(() => server.reset());
  return server;
}

/** Answers by "METHOD /api/path"; anything else gets an empty 204. */
export function routes(table: Record<string, Handler | unknown>): Handler {
  return (request, response) => {
    const answer = table[`${request.method} ${request.path}`];
    if (answer === undefined) return reply(204)(request, response);
    const handler = typeof answer === 'function' ? (answer as Handler) : reply(200, answer);
    handler(request, response);
  };
}

/** Answers her visit list with `visits`, as a page opened by a visit's id reads it; else `handler`. */
export function servingVisits(visits: readonly object[], handler: Handler): Handler {
  return (request, response) => {
    if (request.method === 'GET' && request.path === '/api/appointments/mine') {
      reply(200, visits)(request, response);
    } else handler(request, response);
  };
}

/** A client holding a session token, as after a sign-in. */
export async function signedInApi(token = 'tok-1'): Promise<Api> {
  fakePlatform().secureStore.values.set('token', token);
  const api = new Api({ fetch: nodeFetch });
  await api.restore();
  return api;
}

/** The requests other than reads, as "METHOD /api/path". */
export function calls(server: RecordingServer, method?: string): string[] {
  return server.requests
    .filter((request) =>
      method === undefined ? request.method !== 'GET' : request.method === method,
    )
    .map((request) => `${request.method} ${request.path}`);
}

export function lastRequest(
  server: RecordingServer,
  method: string,
  path: string,
): RecordedRequest {
  const found = server.requests.filter((r) => r.method === method && r.path === path);
  if (found.length === 0) throw new Error(`no ${method} ${path} was sent`);
  return found[found.length - 1];
}

/** The request's body text, so a test compares keys in their order too. */
export const bodyText = (request: RecordedRequest) => request.body.toString('utf8');

/**
 * A bare section with one button that opens a page with the given params, and a line telling
 * what the page closed with.
 */
export function PageOpener<Name extends PageName>({
  page,
  params,
  label = 'Open the page',
}: {
  page: Name;
  params?: PageParams[Name];
  label?: string;
}) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [result, setResult] = useState('none yet');
  return (
    <>
      <MainButton
        label={label}
        onPress={() =>
          void openPage(navigation, page, ...([params] as OpenArgs<Name>)).then((answer) =>
            setResult(String(answer)),
          )
        }
      />
      <Text>{`Page closed with ${result}`}</Text>
    </>
  );
}

/** The text of the short message on screen, or null when none shows. */
export function shownMessage(): string | null {
  const alert = screen.queryByRole('alert');
  return alert === null ? null : String(alert.findByType(Text).props.children);
}

/**
 * Renders a page opened over a bare section, with a message host; `pages` stands in for the
 * app's own table, e.g. to register a page with test-only props.
 */
export async function renderPage<Name extends PageName>(
  api: Api,
  page: Name,
  params?: PageParams[Name],
  pages: Partial<PageTable> = pageTable,
): Promise<void> {
  render(
    <NavigationContainer>
      <PageStack
        api={api}
        pages={pages}
        sections={() => <PageOpener page={page} params={params} />}
      />
    </NavigationContainer>,
    { wrapper: WithMessages },
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Open the page' }));
}

/**
 * Fixes the clock at `now` (the date, not the timers): timers stay real, so a screen's awaits
 * and waits run as usual. Undo it with `jest.useRealTimers()`.
 */
export function fixClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}

/** Like the app root, it draws everything anew in a new language. */
function Root({
  api,
  section,
  pages,
}: {
  api: Api;
  section: () => ReactElement;
  pages: Partial<PageTable>;
}) {
  const language = useObservable(appLanguage);
  return (
    <NavigationContainer key={language}>
      <PageStack api={api} pages={pages} sections={section} />
    </NavigationContainer>
  );
}

/**
 * Renders a section screen inside the app's page stack, so the pages it opens can be shown;
 * `pages` stands in for the app's own table, e.g. to register pages still to come.
 */
export function renderSection(
  api: Api,
  section: () => ReactElement,
  pages: Partial<PageTable> = pageTable,
): void {
  render(<Root api={api} section={section} pages={pages} />, { wrapper: WithMessages });
}
