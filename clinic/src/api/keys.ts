// One key factory per resource; mutations invalidate the keys they change.
export const deskKeys = {
  all: ['desk'] as const,
  // useDeskMove patches the cache by the bare prefix ['desk', 'day'], written out there by hand,
  // so every cached day gets the guess whatever its date. Keep these first two parts in step with
  // it.
  day: (day: string) => ['desk', 'day', day] as const,
  counts: ['desk', 'counts'] as const,
  clinic: ['desk', 'clinic'] as const,
  openTimes: (day: string) => ['desk', 'open-times', day] as const,
  numbers: (from: string, to: string) => ['desk', 'numbers', from, to] as const,
};

export const visitKeys = {
  all: ['visit'] as const,
  one: (id: number) => ['visit', id] as const,
  // Sits under one(id): React Query matches keys by prefix, so invalidating ['visit', 7] also
  // reaches ['visit', 7, 'messages'].
  part: (id: number, part: 'line' | 'messages' | 'video' | 'insurance') =>
    ['visit', id, part] as const,
};

export const inboxKeys = {
  all: ['inbox'] as const,
  messages: ['inbox', 'messages'] as const,
  headsUps: ['inbox', 'heads-ups'] as const,
  refunds: ['inbox', 'refunds'] as const,
  reports: ['inbox', 'reports'] as const,
  // 'report' is not 'reports', so invalidating the list leaves an open conversation as it was;
  // inboxKeys.all reaches both.
  report: (id: number) => ['inbox', 'report', id] as const,
  clinics: ['inbox', 'listed-clinics'] as const,
};

export const clinicKeys = {
  all: ['clinic'] as const,
  profile: (facilityId: number) => ['clinic', facilityId, 'profile'] as const,
  insurers: ['clinic', 'insurers'] as const,
  doctors: (facilityId: number) => ['clinic', facilityId, 'doctors'] as const,
  comingVisits: (doctorId: number) => ['clinic', 'coming-visits', doctorId] as const,
  team: (facilityId: number) => ['clinic', facilityId, 'team'] as const,
  changes: (facilityId: number) => ['clinic', facilityId, 'changes'] as const,
  everyClinic: ['clinic', 'all'] as const,
  // Lies under everyClinic, so invalidating that one key reaches the answers of every search.
  search: (words: string) => ['clinic', 'all', words] as const,
};
