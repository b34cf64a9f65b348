/*
 * Checks which kept texts the session module takes as a session when a page loads. The module
 * reads storage once, while it is being imported, so each case puts its text in place first and
 * then imports a fresh copy.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

const staff = {
  id: 4,
  name: 'Grace',
  email: 'grace@kisenyi.example.ug',
  phone: null,
  facilityId: 2,
  facilityName: 'Kisenyi Clinic',
  role: 'clinic_admin',
};

/** The session module as a newly opened page loads it, with `kept` in the tab's storage. */
async function pageWith(kept: string | null) {
  // Without this the second import would return the cached module, with the session of the case
  // before.
  vi.resetModules();
  vi.stubGlobal('sessionStorage', { getItem: () => kept });
  return import('./session');
}

afterEach(() => vi.unstubAllGlobals());

describe('the session kept in the tab', () => {
  test('carries on after a reload', async () => {
    const { currentSession } = await pageWith(JSON.stringify({ token: 't', staff }));
    expect(currentSession()).toEqual({ token: 't', staff });
  });

  test.each([
    [
      'one an older console kept, without the role',
      { token: 't', staff: { ...staff, role: undefined } },
    ],
    [
      'one changed by hand to a role there is none of',
      { token: 't', staff: { ...staff, role: 'owner' } },
    ],
    ['a token alone', { token: 't' }],
  ])('%s is no session', async (_case, kept) => {
    // JSON.stringify drops a key whose value is undefined, so the first case is stored with no
    // role at all.
    const { currentSession } = await pageWith(JSON.stringify(kept));
    expect(currentSession()).toBeNull();
  });
});
