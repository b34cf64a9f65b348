// The console's reads of the service. Lists the desk watches refresh by themselves, so what
// she sees is never more than 30 seconds old.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { mergeHeadsUps } from '../lib/heads_ups';
import { api } from './client';
import { clinicKeys, deskKeys, inboxKeys, visitKeys } from './keys';
import type {
  Claim,
  Clinic,
  ClinicChange,
  ClinicDoctor,
  ClinicEntry,
  ClinicProfile,
  ComingVisit,
  Insurer,
  Counts,
  DayAnswer,
  DeskLine,
  HeadsUp,
  ListedClinic,
  NumbersAnswer,
  OpenTime,
  Refund,
  ReportConversation,
  ReportEntry,
  Team,
  Thread,
  VideoState,
  VisitDetail,
  WaitingThread,
} from './types';

export const REFRESH_MS = 30_000;
/** Heads-ups are emergencies on their way: looked for more often. */
const HEADS_UP_REFRESH_MS = 10_000;

// A hidden tab stops polling to spare costly data, and reads again when it is shown.
const watched = { refetchInterval: REFRESH_MS };
// The tab's title shows the waiting requests, so the counts go on in a hidden tab too.
const watchedInBackground = { ...watched, refetchIntervalInBackground: true };

export const useDay = (day: string) =>
  useQuery({
    queryKey: deskKeys.day(day),
    queryFn: () => api<DayAnswer>('GET', `/staff/day?day=${encodeURIComponent(day)}`),
    ...watched,
  });

export const useCounts = (enabled = true) =>
  useQuery({
    queryKey: deskKeys.counts,
    queryFn: () => api<Counts>('GET', '/staff/counts'),
    enabled,
    ...watchedInBackground,
  });

export const useClinic = () =>
  useQuery({
    queryKey: deskKeys.clinic,
    queryFn: () => api<Clinic>('GET', '/staff/clinic'),
    staleTime: Infinity,
  });

export const useOpenTimes = (day: string) =>
  useQuery({
    queryKey: deskKeys.openTimes(day),
    queryFn: () => api<OpenTime[]>('GET', `/staff/open-times?day=${encodeURIComponent(day)}`),
    ...watched,
  });

export const useNumbers = (from: string, to: string, enabled: boolean) =>
  useQuery({
    queryKey: deskKeys.numbers(from, to),
    queryFn: () =>
      api<NumbersAnswer>(
        'GET',
        `/staff/numbers?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
      ),
    enabled,
  });

export const useVisit = (id: number) =>
  useQuery({
    queryKey: visitKeys.one(id),
    queryFn: () => api<VisitDetail>('GET', `/staff/visits/${id}`),
    ...watched,
  });

/** The visit as a line of the day, with its arrival, payment and card states. */
export const useVisitLine = (id: number) =>
  useQuery({
    queryKey: visitKeys.part(id, 'line'),
    queryFn: () => api<DeskLine>('GET', `/staff/visits/${id}/line`),
    ...watched,
  });

export const useThread = (id: number) =>
  useQuery({
    queryKey: visitKeys.part(id, 'messages'),
    queryFn: () => api<Thread>('GET', `/staff/visits/${id}/messages`),
    ...watched,
  });

export const useVideo = (id: number, enabled: boolean) =>
  useQuery({
    queryKey: visitKeys.part(id, 'video'),
    queryFn: () => api<VideoState>('GET', `/staff/visits/${id}/video`),
    enabled,
    ...watched,
  });

/** The card put on the visit, or null when there is none. */
export const useClaim = (id: number) =>
  useQuery({
    queryKey: visitKeys.part(id, 'insurance'),
    queryFn: async () => {
      try {
        return await api<Claim>('GET', `/staff/visits/${id}/insurance`);
      } catch (error) {
        if ((error as { status?: number }).status === 404) return null;
        throw error;
      }
    },
    ...watched,
  });

export const useWaitingThreads = () =>
  useQuery({
    queryKey: inboxKeys.messages,
    queryFn: () => api<WaitingThread[]>('GET', '/staff/messages'),
    ...watched,
  });

/** The last day's heads-ups; each poll asks only for those from the newest known one on. */
export function useHeadsUps(enabled: boolean) {
  const queries = useQueryClient();
  return useQuery({
    queryKey: inboxKeys.headsUps,
    queryFn: async () => {
      const known = queries.getQueryData<HeadsUp[]>(inboxKeys.headsUps);
      const newest = known?.[0]?.sentUtc;
      if (!known || !newest) return api<HeadsUp[]>('GET', '/staff/heads-ups');
      const fresh = await api<HeadsUp[]>(
        'GET',
        `/staff/heads-ups?since=${encodeURIComponent(newest)}`,
      );
      return mergeHeadsUps(known, fresh, Date.now());
    },
    enabled,
    refetchInterval: HEADS_UP_REFRESH_MS,
    refetchIntervalInBackground: true,
  });
}

export const useRefunds = () =>
  useQuery({
    queryKey: inboxKeys.refunds,
    queryFn: () => api<Refund[]>('GET', '/staff/refunds'),
    ...watched,
  });

export const useReports = () =>
  useQuery({
    queryKey: inboxKeys.reports,
    queryFn: () => api<ReportEntry[]>('GET', '/staff/reports'),
    ...watched,
  });

export const useReport = (id: number) =>
  useQuery({
    queryKey: inboxKeys.report(id),
    queryFn: () => api<ReportConversation>('GET', `/staff/reports/${id}`),
    ...watched,
  });

export const useListedClinics = () =>
  useQuery({
    queryKey: inboxKeys.clinics,
    queryFn: () => api<ListedClinic[]>('GET', '/facilities'),
    staleTime: Infinity,
  });

export const useClinicProfile = (facilityId: number) =>
  useQuery({
    queryKey: clinicKeys.profile(facilityId),
    queryFn: () => api<ClinicProfile>('GET', `/staff/clinics/${facilityId}/profile`),
  });

export const useInsurers = () =>
  useQuery({
    queryKey: clinicKeys.insurers,
    queryFn: () => api<Insurer[]>('GET', '/insurers'),
    staleTime: Infinity,
  });

export const useClinicDoctors = (facilityId: number) =>
  useQuery({
    queryKey: clinicKeys.doctors(facilityId),
    queryFn: () => api<ClinicDoctor[]>('GET', `/staff/clinics/${facilityId}/doctors`),
  });

export const useComingVisits = (facilityId: number, doctorId: number, enabled: boolean) =>
  useQuery({
    queryKey: clinicKeys.comingVisits(doctorId),
    queryFn: () =>
      api<ComingVisit[]>('GET', `/staff/clinics/${facilityId}/doctors/${doctorId}/coming-visits`),
    enabled,
  });

export const useTeam = (facilityId: number) =>
  useQuery({
    queryKey: clinicKeys.team(facilityId),
    queryFn: () => api<Team>('GET', `/staff/clinics/${facilityId}/staff`),
  });

export const useAllClinics = (words: string) =>
  useQuery({
    queryKey: clinicKeys.search(words),
    queryFn: () =>
      api<ClinicEntry[]>('GET', `/staff/all-clinics?search=${encodeURIComponent(words)}`),
  });

export const useClinicChanges = (facilityId: number, enabled: boolean) =>
  useQuery({
    queryKey: clinicKeys.changes(facilityId),
    queryFn: () => api<ClinicChange[]>('GET', `/staff/clinics/${facilityId}/changes`),
    enabled,
  });
