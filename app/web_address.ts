// What of the navigation state goes into the browser's address. A page's record parameters
// (a visit, a list of clinics) are for this run only and have no readable form in an address;
// nor has the handle a page answers its opener through. Plain values such as a clinic's id stay.
import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

const plain = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

function addressParams(params: object | undefined): object | undefined {
  if (params === undefined) return undefined;
  const kept = Object.entries(params).filter(([key, value]) => key !== '__request' && plain(value));
  return kept.length === 0 ? undefined : Object.fromEntries(kept);
}

export function addressState<State extends AnyState>(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.params as object | undefined),
      ...(route.state ? { state: addressState(route.state as AnyState) } : {}),
    })),
  } as State;
}
