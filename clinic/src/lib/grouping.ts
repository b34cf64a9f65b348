import type { DeskLine } from '@melvira/contract/staff_visits';

export type DayView = 'doctor' | 'timeline';

export interface LineGroup {
  key: string;
  title: string | null;
  lines: DeskLine[];
}

/**
 * The day's visits as the desk chose to see them: one time line, or a list per doctor (doctors
 * by name). Lines keep the service's order, by time.
 */
export function groupLines(lines: readonly DeskLine[], view: DayView): LineGroup[] {
  if (view === 'timeline') return [{ key: 'all', title: null, lines: [...lines] }];
  const byDoctor = new Map<number, LineGroup>();
  for (const line of lines) {
    const group = byDoctor.get(line.doctorId) ?? {
      key: `doctor-${line.doctorId}`,
      title: line.doctorName,
      lines: [],
    };
    group.lines.push(line);
    byDoctor.set(line.doctorId, group);
  }
  return [...byDoctor.values()].sort((a, b) => (a.title ?? '').localeCompare(b.title ?? ''));
}

/** The moves a visit allows at the desk, in the order the buttons stand. */
export type DeskMove = 'confirm' | 'decline' | 'arrived' | 'complete' | 'missed' | 'cancel';

export function movesFor(line: Pick<DeskLine, 'status' | 'arrivedUtc'>): DeskMove[] {
  switch (line.status) {
    case 'Requested':
      return ['confirm', 'decline', 'cancel'];
    case 'Confirmed':
      return line.arrivedUtc ? ['complete', 'cancel'] : ['arrived', 'complete', 'missed', 'cancel'];
    default:
      return [];
  }
}

/** Moves that need a reason typed first. */
export const NEEDS_REASON: ReadonlySet<DeskMove> = new Set(['decline', 'cancel']);
