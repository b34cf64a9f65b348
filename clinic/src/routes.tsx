// The console's pages, registered from one table under /clinic.
import { createBrowserRouter, Navigate } from 'react-router';
import { AllClinicsPage } from './pages/all_clinics';
import { BookPage } from './pages/book';
import { ClinicCheckPage } from './pages/clinic_check';
import { ClinicProfilePage } from './pages/clinic_profile';
import { DoctorsPage } from './pages/doctors';
import { InboxPage } from './pages/inbox';
import { JoinPage } from './pages/join';
import { NumbersPage } from './pages/numbers';
import { ReportPage } from './pages/report';
import { SignInPage } from './pages/sign_in';
import { SupportPage } from './pages/support';
import { TeamPage } from './pages/team';
import { TodayPage } from './pages/today';
import { VisitPage } from './pages/visit';
import { Shell } from './ui/shell';

/**
 * Matching happens after the basename is taken off, so `/clinic/visits/7` opens VisitPage with
 * `id` "7", and links and redirects inside the console write `/visits/7` without the prefix.
 * Sign-in and join stay outside Shell because Shell sends anyone without a session to `/sign-in`;
 * nested under it, that page could never show. The `*` entry replaces an unknown address with `/`,
 * so the back button does not return to it. A new page also needs an entry in Shell's
 * `PAGE_NAMES`, or its tab is titled "Console".
 */
export const router = createBrowserRouter(
  [
    { path: '/sign-in', element: <SignInPage /> },
    { path: '/join/:token', element: <JoinPage /> },
    {
      element: <Shell />,
      children: [
        { index: true, element: <TodayPage /> },
        { path: 'visits/:id', element: <VisitPage /> },
        { path: 'inbox', element: <InboxPage /> },
        { path: 'book', element: <BookPage /> },
        { path: 'numbers', element: <NumbersPage /> },
        { path: 'profile', element: <ClinicProfilePage /> },
        { path: 'doctors', element: <DoctorsPage /> },
        { path: 'team', element: <TeamPage /> },
        { path: 'clinics', element: <AllClinicsPage /> },
        { path: 'clinics/:id', element: <ClinicCheckPage /> },
        { path: 'support', element: <SupportPage /> },
        { path: 'reports/:id', element: <ReportPage /> },
        { path: '*', element: <Navigate to="/" replace /> },
      ],
    },
  ],
  { basename: '/clinic' },
);
