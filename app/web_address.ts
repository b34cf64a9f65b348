// What of the navigation state goes into the browser's address, and what a reload takes back
// from it. Only the ids each page lists in `pageAddresses` are written; records, a patient's own
// words and the handle a page answers its opener through stay out. A reload opens again the
// pages whose ids it finds, and leaves closed the pages an address cannot carry.
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { pageAddresses, type PageName, type RootParams } from './page_params';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

const sectionsRoute = 'Sections';

function addressRule(name: string) {
  return Object.prototype.hasOwnProperty.call(pageAddresses, name)
    ? pageAddresses[name as PageName]
    : undefined;
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function addressParams(route: AnyRoute): object | undefined {
  const rule = addressRule(route.name);
  const params = (route.params ?? {}) as Record<string, unknown>;
  if (!rule) return undefined;
  const kept = [...rule.required, ...(rule.optional ?? [])]
    .filter((key) => isId(params[key]))
    .map((key) => [key, params[key]]);
  return kept.length === 0 ? undefined : Object.fromEntries(kept);
}

export function addressState<State extends AnyState>(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route),
      ...(route.state ? { state: addressState(route.state as AnyState) } : {}),
    })),
  } as State;
}

/** The page's ids read back from an address, or null when the page cannot be opened from it. */
function restoredParams(route: AnyRoute): { params?: object } | null {
  const rule = addressRule(route.name);
  if (!rule) return null;
  const given = (route.params ?? {}) as Record<string, unknown>;
  const read = (key: string) => (typeof given[key] === 'string' ? Number(given[key]) : NaN);
  if (!rule.required.every((key) => isId(read(key)))) return null;
  const kept = [...rule.required, ...(rule.optional ?? [])]
    .filter((key) => isId(read(key)))
    .map((key) => [key, read(key)]);
  return kept.length === 0 ? {} : { params: Object.fromEntries(kept) };
}

/** The stack an address stands for: the sections, then each page it can open again. */
export function restoredState(state: AnyState | undefined): PartialState<NavigationState> {
  const routes: PartialState<NavigationState>['routes'] = [{ name: sectionsRoute }];
  for (const route of state?.routes ?? []) {
    if (route.name === sectionsRoute) continue;
    const restored = restoredParams(route);
    if (restored !== null) routes.push({ name: route.name, ...restored });
  }
  return { index: routes.length - 1, routes };
}

const screens = Object.fromEntries([
  [sectionsRoute, ''],
  ...Object.keys(pageAddresses).map((name) => [name, name]),
]);

/**
 * Pages opened over the sections get browser history entries on the web, so the browser's back
 * control closes a page instead of leaving the app. Phones keep their native back handling.
 */
export const browserHistory: LinkingOptions<RootParams> = {
  prefixes: [],
  config: { initialRouteName: sectionsRoute, screens },
  getPathFromState: (state, options) => getPathFromState(addressState(state), options),
  getStateFromPath: (path, options) => restoredState(getStateFromPath(path, options)),
};
