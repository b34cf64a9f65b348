// The console's reads of the service. Lists the desk watches refresh by themselves, so what
// she sees is never more than 30 seconds old.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { mergeHeadsUps } from '../lib/heads_ups';
import { ApiError, getAnswer } from './client';
import { clinicKeys, deskKeys, inboxKeys, visitKeys } from './keys';
import {
  readChanges,
  readClaim,
  readClinic,
  readClinics,
  readComingVisits,
  readCounts,
  readDay,
  readDeskLine,
  readDoctors,
  readHeadsUps,
  readInsurers,
  readListedClinics,
  readNumbers,
  readOpenTimes,
  readProfile,
  readRefunds,
  readReport,
  readReports,
  readTeam,
  readThread,
  readVideo,
  readVisit,
  readWaitingThreads,
} from './readers';
import type { HeadsUp } from '@melvira/contract/staff_desk';

export const REFRESH_MS = 30_000;
/** Heads-ups are emergencies on their way: looked for more often. */
const HEADS_UP_REFRESH_MS = 10_000;

// A hidden tab stops polling to spare costly data, and reads again when it is shown.
const watched = { refetchInterval: REFRESH_MS };
// The tab's title shows the waiting requests, so the counts go on in a hidden tab too.
const watchedInBackground = { ...watched, refetchIntervalInBackground: true };

/**
 * Each date has its own cache entry, so going back to a day shows its last answer while a new one
 * is fetched. useDeskMove writes its guess into these same entries, and the next poll overwrites
 * it with what the service holds.
 */
export const useDay = (day: string) =>
  useQuery({
    queryKey: deskKeys.day(day),
    queryFn: () => getAnswer(`/staff/day?day=${encodeURIComponent(day)}`, readDay),
    ...watched,
  });

/**
 * With `enabled` false neither the first read nor the polling runs, in front or in the background.
 */
export const useCounts = (enabled = true) =>
  useQuery({
    queryKey: deskKeys.counts,
    queryFn: () => getAnswer('/staff/counts', readCounts),
    enabled,
    ...watchedInBackground,
  });

/**
 * Infinity means the answer never goes stale by age, so a remount or a return to the window does
 * not ask again. The key still lies under deskKeys.all, and an invalidation of that prefix marks
 * it stale all the same.
 */
export const useClinic = () =>
  useQuery({
    queryKey: deskKeys.clinic,
    queryFn: () => getAnswer('/staff/clinic', readClinic),
    staleTime: Infinity,
  });

export const useOpenTimes = (day: string) =>
  useQuery({
    queryKey: deskKeys.openTimes(day),
    queryFn: () => getAnswer(`/staff/open-times?day=${encodeURIComponent(day)}`, readOpenTimes),
    ...watched,
  });

/**
 * Both ends of the range are in the key, so a changed range is a new entry and not an overwritten
 * one. There is no polling here, unlike the day and the counts.
 */
export const useNumbers = (from: string, to: string, enabled: boolean) =>
  useQuery({
    queryKey: deskKeys.numbers(from, to),
    queryFn: () =>
      getAnswer(
        `/staff/numbers?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
        readNumbers,
      ),
    enabled,
  });

/**
 * The detail and the line of one visit are two requests with two entries, so they can be some
 * seconds apart on the same page. Both lie under ['visit', id] and can be invalidated together.
 */
export const useVisit = (id: number) =>
  useQuery({
    queryKey: visitKeys.one(id),
    queryFn: () => getAnswer(`/staff/visits/${id}`, readVisit),
    ...watched,
  });

/** The visit as a line of the day, with its arrival, payment and card states. */
export const useVisitLine = (id: number) =>
  useQuery({
    queryKey: visitKeys.part(id, 'line'),
    queryFn: () => getAnswer(`/staff/visits/${id}/line`, readDeskLine),
    ...watched,
  });

export const useThread = (id: number) =>
  useQuery({
    queryKey: visitKeys.part(id, 'messages'),
    queryFn: () => getAnswer(`/staff/visits/${id}/messages`, readThread),
    ...watched,
  });

/**
 * The polling hangs on `enabled` too: while it is false nothing is asked, and data already in the
 * cache stays.
 */
export const useVideo = (id: number, enabled: boolean) =>
  useQuery({
    queryKey: visitKeys.part(id, 'video'),
    queryFn: () => getAnswer(`/staff/visits/${id}/video`, readVideo),
    enabled,
    ...watched,
  });

/** The card put on the visit, or null when there is none. */
export const useClaim = (id: number) =>
  useQuery({
    queryKey: visitKeys.part(id, 'insurance'),
    // null is an answer like any other to React Query, while undefined would count as a failed
    // query. The polling therefore goes on after a 404, and a card added later shows up by itself.
    queryFn: async () => {
      try {
        return await getAnswer(`/staff/visits/${id}/insurance`, readClaim);
      } catch (error) {
        // Only a 404 means there is no card. A 500 or a lost connection must not read as "no
        // card", so it is thrown on.
        if (error instanceof ApiError && error.status === 404) return null;
        // Thrown again so that React Query sees the failure, keeps the last good data and sets the
        // error state.
        throw error;
      }
    },
    ...watched,
  });

export const useWaitingThreads = () =>
  useQuery({
    queryKey: inboxKeys.messages,
    queryFn: () => getAnswer('/staff/messages', readWaitingThreads),
    ...watched,
  });

/** The last day's heads-ups; each poll asks only for those from the newest known one on. */
export function useHeadsUps(enabled: boolean) {
  // The query function needs the client to read back its own earlier answer, which useQuery does
  // not hand to it.
  const queries = useQueryClient();
  return useQuery({
    queryKey: inboxKeys.headsUps,
    queryFn: async () => {
      // This must be the same key the query is stored under, since each poll builds on the list
      // the one before returned.
      const known = queries.getQueryData<HeadsUp[]>(inboxKeys.headsUps);
      // Takes the first item as the newest, so the list has to stay newest first, both as the
      // service sends it and as mergeHeadsUps returns it.
      const newest = known?.[0]?.sentUtc;
      // The first load, and every poll while the list is still empty, has no time to start from
      // and asks for the whole list.
      if (!known || !newest) return getAnswer('/staff/heads-ups', readHeadsUps);
      // The newest known one can come back again in this answer, so the merge has to drop repeats
      // by id.
      const fresh = await getAnswer(
        `/staff/heads-ups?since=${encodeURIComponent(newest)}`,
        readHeadsUps,
      );
      // The returned list replaces the cached one, so it must be the whole merged list and not
      // just the fresh part. With 3, 2 and 1 known, sent 1, 5 and 25 hours ago, and 4 and 3 fresh,
      // it is 4, 3, 2: the repeat is dropped and the one over a day old let go.
      return mergeHeadsUps(known, fresh, Date.now());
    },
    enabled,
    refetchInterval: HEADS_UP_REFRESH_MS,
    refetchIntervalInBackground: true,
  });
}

/**
 * useMarkRefunded names this key among its changes, so a refund marked as paid back need not wait
 * for the next poll.
 */
export const useRefunds = () =>
  useQuery({
    queryKey: inboxKeys.refunds,
    queryFn: () => getAnswer('/staff/refunds', readRefunds),
    ...watched,
  });

export const useReports = () =>
  useQuery({
    queryKey: inboxKeys.reports,
    queryFn: () => getAnswer('/staff/reports', readReports),
    ...watched,
  });

export const useReport = (id: number) =>
  useQuery({
    queryKey: inboxKeys.report(id),
    queryFn: () => getAnswer(`/staff/reports/${id}`, readReport),
    ...watched,
  });

export const useListedClinics = () =>
  useQuery({
    queryKey: inboxKeys.clinics,
    queryFn: () => getAnswer('/facilities', readListedClinics),
    staleTime: Infinity,
  });

export const useClinicProfile = (facilityId: number) =>
  useQuery({
    queryKey: clinicKeys.profile(facilityId),
    queryFn: () => getAnswer(`/staff/clinics/${facilityId}/profile`, readProfile),
  });

export const useInsurers = () =>
  useQuery({
    queryKey: clinicKeys.insurers,
    queryFn: () => getAnswer('/insurers', readInsurers),
    staleTime: Infinity,
  });

export const useClinicDoctors = (facilityId: number) =>
  useQuery({
    queryKey: clinicKeys.doctors(facilityId),
    queryFn: () => getAnswer(`/staff/clinics/${facilityId}/doctors`, readDoctors),
  });

/**
 * The path needs the clinic but the key holds the doctor alone, so a doctor's id has to mean the
 * same doctor whichever clinic is asked about.
 */
export const useComingVisits = (facilityId: number, doctorId: number, enabled: boolean) =>
  useQuery({
    queryKey: clinicKeys.comingVisits(doctorId),
    queryFn: () =>
      getAnswer(`/staff/clinics/${facilityId}/doctors/${doctorId}/coming-visits`, readComingVisits),
    enabled,
  });

export const useTeam = (facilityId: number) =>
  useQuery({
    queryKey: clinicKeys.team(facilityId),
    queryFn: () => getAnswer(`/staff/clinics/${facilityId}/staff`, readTeam),
  });

/**
 * Every different text is its own key and so its own request; a caller that passes each keystroke
 * asks once per keystroke.
 */
export const useAllClinics = (words: string) =>
  useQuery({
    queryKey: clinicKeys.search(words),
    // Encoded because the words are free text: "A & B" goes out as A%20%26%20B, where a bare &
    // would start another parameter.
    queryFn: () => getAnswer(`/staff/all-clinics?search=${encodeURIComponent(words)}`, readClinics),
  });

export const useClinicChanges = (facilityId: number, enabled: boolean) =>
  useQuery({
    queryKey: clinicKeys.changes(facilityId),
    queryFn: () => getAnswer(`/staff/clinics/${facilityId}/changes`, readChanges),
    enabled,
  });
