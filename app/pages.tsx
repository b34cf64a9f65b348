// Pages opened over the sections, each from one table, and `openPage` for pages that close with
// a result (true after a sign-in, a booking, a move, a rating).
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useMemo, type ReactElement } from 'react';

import type { Api } from './api';
import { shapes } from './theme';

export interface PageContext {
  api: Api;
}

export interface PageEntry {
  /** The top bar's title, worked out when the page is shown (so it can follow the language). */
  title: (params: Record<string, unknown>) => string;
  render: (params: Record<string, unknown>, context: PageContext) => ReactElement;
}

export type PageTable = Readonly<Record<string, PageEntry>>;

const sectionsRoute = 'Sections';
const Stack = createNativeStackNavigator();

let nextRequest = 0;
const waiting = new Map<string, (result: unknown) => void>();

/** The stack: the sections first, then whatever pages were opened over them. */
export function PageStack({
  api,
  pages,
  sections,
}: {
  api: Api;
  pages: PageTable;
  sections: () => ReactElement;
}) {
  const context = useMemo(() => ({ api }), [api]);
  return (
    <Stack.Navigator>
      <Stack.Screen name={sectionsRoute} options={{ headerShown: false }}>
        {sections}
      </Stack.Screen>
      {Object.entries(pages).map(([name, entry]) => (
        <Stack.Screen
          key={name}
          name={name}
          options={({ route }) => ({
            title: entry.title(pageParams(route.params)),
            // Flat in the page colour over a 1-pixel line, like the sections' own bars.
            headerStyle: shapes.topBar,
            headerShadowVisible: false,
            headerTitleAlign: 'left',
          })}
          listeners={({ route }) => ({
            // Leaving by the back control answers no result.
            beforeRemove: () => settle(pageParams(route.params).__request, undefined),
          })}
        >
          {({ route }) => (
            <PageFrame request={pageParams(route.params).__request}>
              {entry.render(pageParams(route.params), context)}
            </PageFrame>
          )}
        </Stack.Screen>
      ))}
    </Stack.Navigator>
  );
}

function pageParams(params: unknown): Record<string, unknown> & { __request?: string } {
  return (params ?? {}) as Record<string, unknown> & { __request?: string };
}

function settle(request: string | undefined, result: unknown): void {
  if (request === undefined) return;
  const resolve = waiting.get(request);
  waiting.delete(request);
  resolve?.(result);
}

const CloseContext = createContext<(result?: unknown) => void>(() => {});

function PageFrame({ request, children }: { request?: string; children: ReactElement }) {
  const navigation = useNavigation();
  const close = useMemo(
    () => (result?: unknown) => {
      settle(request, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, request],
  );
  return <CloseContext.Provider value={close}>{children}</CloseContext.Provider>;
}

/** Opens a page over the present one; resolves with its result, or undefined when it was left. */
export function openPage<T = unknown>(
  navigation: NavigationProp<ParamListBase>,
  name: string,
  params: Record<string, unknown> = {},
): Promise<T | undefined> {
  const request = `page-${(nextRequest += 1)}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(request, resolve as (result: unknown) => void);
    navigation.navigate(name, { ...params, __request: request });
  });
}

type Navigation = NavigationProp<ParamListBase>;

/** Whether some navigator above the caller has a page of that name. */
function hasPage(navigation: Navigation | undefined, name: string): boolean {
  for (let at = navigation; at !== undefined; at = at.getParent<Navigation | undefined>()) {
    if (at.getState()?.routeNames.includes(name) === true) return true;
  }
  return false;
}

/**
 * Opens the page when the app has it. Some pages arrive in later releases; until a page is
 * registered its button does nothing, and this answers null instead of a result.
 */
export function openIfBuilt(
  navigation: Navigation,
  name: string,
  params: Record<string, unknown> = {},
): Promise<unknown> | null {
  if (!hasPage(navigation, name)) return null;
  return openPage(navigation, name, params);
}

/**
 * Opens a page that needs an account. A signed-out patient gets the sign-in page instead; the
 * page itself opens at her next tap, once she is back signed in.
 */
export async function openSignedIn(
  navigation: Navigation,
  api: Pick<Api, 'token'>,
  name: string,
  params: Record<string, unknown> = {},
): Promise<unknown> {
  // Signed out, the tap opens sign-in instead; once she is back, another tap opens the tool.
  if (api.token === null) return openPage<boolean>(navigation, 'SignIn');
  return openIfBuilt(navigation, name, params);
}

/** For a page: closes it, handing `result` to whoever opened it. */
export function useClosePage(): (result?: unknown) => void {
  return useContext(CloseContext);
}
