/*
 * Frames every signed-in page with the header, navigation, emergency alert and refusal notice, and
 * decides who may stay on the address. The checks run in order: no session leads to sign-in,
 * support staff are held to reports and clinics, and those who do not manage a clinic are kept off
 * the admin pages. One set of counts feeds both the badges and the tab title.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { Navigate, NavLink, Outlet, useLocation } from 'react-router';
import { api } from '../api/client';
import { useCounts } from '../api/queries';
import { endSession, signedOutHere } from '../api/session';
import { isMelvira, managesClinic } from '../lib/roles';
import { tabTitle } from '../lib/title';
import { HeadsUpAlert } from './heads_up_alert';
import { RefusalsProvider } from './refusals';
import { useSession } from './use_session';

/**
 * The first match wins. `/reports/` keeps its slash because only single reports live there; the
 * list is at `/support`. `/clinics` covers both the list and one clinic.
 */
const PAGE_NAMES: [RegExp, string][] = [
  [/^\/$/, 'Today'],
  [/^\/visits\//, 'Visit'],
  [/^\/inbox/, 'Inbox'],
  [/^\/book/, 'Book a visit'],
  [/^\/numbers/, 'Numbers'],
  [/^\/support/, 'Reports'],
  [/^\/reports\//, 'Report'],
  [/^\/profile/, 'Clinic profile'],
  [/^\/doctors/, 'Doctors and hours'],
  [/^\/team/, 'Staff'],
  [/^\/clinics/, 'Clinics'],
];

// Pages only a clinic's admin opens; the service refuses them to anyone else anyway.
const ADMIN_PAGES = /^\/(profile|doctors|team)/;

export function Shell() {
  const session = useSession();
  const location = useLocation();
  const queries = useQueryClient();
  const support = session ? isMelvira(session.staff.role) : false;
  const admin = session ? managesClinic(session.staff.role) : false;
  // Hooks must run on every render, so this stands above the early returns and is told by its
  // argument whether there is a session.
  const counts = useCounts(session !== null);
  const requests = counts.data?.requests ?? 0;
  const page = PAGE_NAMES.find(([pattern]) => pattern.test(location.pathname))?.[1] ?? 'Console';

  useEffect(() => {
    document.title = tabTitle(requests, page);
  }, [requests, page]);

  if (!session) {
    // After signing out the next person starts afresh; otherwise (a session that ended by
    // itself, an address opened in a new tab) sign-in leads on to the page asked for.
    if (signedOutHere()) return <Navigate to="/sign-in" replace />;
    // The path has no `/clinic` prefix here. For example, `/visits/7` becomes
    // `/sign-in?next=%2Fvisits%2F7`; encoding keeps a query string in it from mixing with
    // sign-in's own.
    const next = `${location.pathname}${location.search}`;
    return <Navigate to={`/sign-in?next=${encodeURIComponent(next)}`} replace />;
  }

  // Melvira has no clinic day: its work is the reports and the clinics.
  if (support && !/^\/(support|reports\/|clinics)/.test(location.pathname)) {
    return <Navigate to="/support" replace />;
  }
  // Support staff on these pages were already redirected above, so this cannot bounce them between
  // `/` and `/support`.
  if (!admin && ADMIN_PAGES.test(location.pathname)) return <Navigate to="/" replace />;

  const signOut = async () => {
    try {
      await api('POST', '/staff/sign-out');
    } catch {
      // Signed out here whatever the service said; the token is forgotten.
    }
    // Comes after the request, which is made while the session still exists. Ending it makes
    // `useSession` return null, and the checks above then redirect.
    endSession({ forgetDrafts: true });
    // Drops cached answers, so the next person at this browser does not see the last one's data.
    queries.clear();
  };

  // New requests are left out, as they have their own badge on Today: 2 messages, 1 heads-up, 0
  // refunds and 3 reports give 6.
  const inbox = counts.data
    ? counts.data.messages + counts.data.headsUps + counts.data.refunds + counts.data.reports
    : 0;
  const badge = (count: number, what: string) =>
    count > 0 ? (
      <span className="badge" aria-label={`${count} ${what}`}>
        {count}
      </span>
    ) : null;

  // RefusalsProvider is keyed by path, so moving to another page drops the old refusal and
  // remounts the page, even from `/visits/7` to `/visits/8`. HeadsUpAlert sits outside that key
  // and keeps its record of what has chimed.
  return (
    <>
      <a className="skip" href="#main">
        Skip to the page
      </a>
      <header className="top">
        <div className="who">
          <strong>{session.staff.facilityName ?? 'Melvira support'}</strong>
          <span className="quiet">{session.staff.name}</span>
        </div>
        <nav aria-label="Console">
          {support ? (
            <>
              <NavLink to="/support">Reports {badge(counts.data?.reports ?? 0, 'open')}</NavLink>
              <NavLink to="/clinics">Clinics</NavLink>
            </>
          ) : (
            <>
              <NavLink to="/" end>
                Today {badge(requests, 'new requests')}
              </NavLink>
              <NavLink to="/inbox">Inbox {badge(inbox, 'waiting')}</NavLink>
              <NavLink to="/book">Book a visit</NavLink>
              <NavLink to="/numbers">Numbers</NavLink>
              {admin && (
                <>
                  <NavLink to="/profile">Clinic profile</NavLink>
                  <NavLink to="/doctors">Doctors</NavLink>
                  <NavLink to="/team">Staff</NavLink>
                </>
              )}
            </>
          )}
        </nav>
        <button type="button" className="button plain" onClick={signOut}>
          Sign out
        </button>
      </header>
      {!support && <HeadsUpAlert />}
      <main id="main" tabIndex={-1}>
        <RefusalsProvider key={location.pathname}>
          <Outlet />
        </RefusalsProvider>
      </main>
    </>
  );
}
