// Pages opened over the sections, each from one typed table, and `openPage` for pages that close
// with a result (true after a sign-in, a booking, a move, a rating).
import {
  CommonActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Api } from './api';
import { clearStaleMessage } from './messages';
import type { PageName, PageParams, RootParams } from './page_params';

export type { PageName, PageParams, PlainPage } from './page_params';
import { shapes } from './theme';

export interface PageContext {
  api: Api;
}

export interface PageEntry<Params = undefined> {
  /** The top bar's title, worked out when the page is shown (so it can follow the language). */
  title: (params: Params) => string;
  render: (params: Params, context: PageContext) => ReactElement;
}

/** A page's entry, given the params it is opened with. */
export type PageEntryOf<Name extends PageName> = PageEntry<PageParams[Name]>;

export type PageTable = { readonly [Name in PageName]: PageEntryOf<Name> };

const sectionsRoute = 'Sections';
const Stack = createNativeStackNavigator<RootParams>();

let nextRequest = 0;
const waiting = new Map<string, (result: unknown) => void>();

/** The handle through which a page answers its opener; it lives beside the page's own params. */
type Request = { __request?: string };

/** The stack: the sections first, then whatever pages were opened over them. */
export function PageStack({
  api,
  pages,
  sections,
}: {
  api: Api;
  /** The app's table, or in tests any part of one. */
  pages: Partial<PageTable>;
  sections: () => ReactElement;
}) {
  const context = useMemo(() => ({ api }), [api]);
  const entries = Object.entries(pages) as [PageName, PageEntry<unknown>][];
  return (
    <Stack.Navigator>
      <Stack.Screen name={sectionsRoute} options={{ headerShown: false }}>
        {sections}
      </Stack.Screen>
      {entries.map(([name, entry]) => (
        <Stack.Screen
          key={name}
          name={name}
          options={({ route }) => ({
            title: entry.title(route.params),
            // Flat in the page colour over a 1-pixel line, like the sections' own bars.
            headerStyle: shapes.topBar,
            headerShadowVisible: false,
            headerTitleAlign: 'left',
          })}
          listeners={({ route }) => ({
            // Leaving by the back control answers no result.
            beforeRemove: () => {
              clearStaleMessage();
              settle(requestOf(route.params), undefined);
            },
          })}
        >
          {({ route }) => (
            <PageFrame request={requestOf(route.params)}>
              {entry.render(route.params, context)}
            </PageFrame>
          )}
        </Stack.Screen>
      ))}
    </Stack.Navigator>
  );
}

function requestOf(params: unknown): string | undefined {
  return (params as Request | undefined)?.__request;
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
  return (
    <CloseContext.Provider value={close}>
      <View style={styles.page} role="main">
        {children}
      </View>
    </CloseContext.Provider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

/** The params `openPage` takes for a page: none, or those its table entry names. */
export type OpenArgs<Name extends PageName> = undefined extends PageParams[Name]
  ? [params?: PageParams[Name]]
  : [params: PageParams[Name]];

/** Opens a page over the present one; resolves with its result, or undefined when it was left. */
export function openPage<T = unknown, Name extends PageName = PageName>(
  navigation: NavigationProp<ParamListBase>,
  name: Name,
  ...[params]: OpenArgs<Name>
): Promise<T | undefined> {
  const request = `page-${(nextRequest += 1)}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(request, resolve as (result: unknown) => void);
    navigation.dispatch(CommonActions.navigate(name, { ...params, __request: request }));
  });
}

/**
 * Opens a page that needs an account. A signed-out patient gets the sign-in page instead; the
 * page itself opens at her next tap, once she is back signed in.
 */
export async function openSignedIn<Name extends PageName>(
  navigation: NavigationProp<ParamListBase>,
  api: Pick<Api, 'token'>,
  name: Name,
  ...params: OpenArgs<Name>
): Promise<unknown> {
  if (api.token === null) return openPage<boolean>(navigation, 'SignIn');
  return openPage(navigation, name, ...params);
}

/** Closes every open page except those named; each closed page answers its opener no result. */
export function closePagesExcept(
  navigation: NavigationProp<ParamListBase>,
  kept: readonly PageName[],
): void {
  navigation.dispatch((state) => {
    const routes = state.routes.filter(
      (route) => route.name === sectionsRoute || (kept as readonly string[]).includes(route.name),
    );
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
  });
}

/** For a page: closes it, handing `result` to whoever opened it. */
export function useClosePage(): (result?: unknown) => void {
  return useContext(CloseContext);
}
