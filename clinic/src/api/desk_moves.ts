// The desk's one-click moves on a visit, with the result shown at once where it is safe to
// guess it; the service's answer replaces the guess, or its refusal undoes it.
import { useQueryClient } from '@tanstack/react-query';
import type { DeskMove } from '../lib/grouping';
import { useAction } from './actions';
import { api } from './client';
import { deskKeys, inboxKeys, visitKeys } from './keys';
import type { DayAnswer, DeskLine, VisitStatus } from './types';

const GUESSED: Partial<Record<DeskMove, (line: DeskLine) => DeskLine>> = {
  confirm: (line) => ({ ...line, status: 'Confirmed' }),
  complete: (line) => ({ ...line, status: 'Completed' }),
  missed: (line) => ({ ...line, status: 'Missed' }),
  arrived: (line) => ({ ...line, arrivedUtc: new Date().toISOString() }),
};

const MOVED_TO: Partial<Record<DeskMove, VisitStatus>> = {
  decline: 'Declined',
  cancel: 'Cancelled',
};

export interface MoveArgs {
  line: DeskLine;
  move: DeskMove;
  reason?: string;
}

/** Applies a change to a visit's line wherever a day list holds it. */
function changeLine(answer: DayAnswer, id: number, change: (line: DeskLine) => DeskLine) {
  const apply = (lines: DeskLine[]) => lines.map((line) => (line.id === id ? change(line) : line));
  return {
    ...answer,
    visits: apply(answer.visits),
    // A request answered is no longer waiting.
    requests: apply(answer.requests).filter((line) => line.status === 'Requested'),
  };
}

export function useDeskMove(onRefused: (text: string, args: MoveArgs) => void) {
  const queries = useQueryClient();
  return useAction<MoveArgs, unknown>({
    onRefused,
    run: ({ line, move, reason }) =>
      api(
        'POST',
        `/staff/visits/${line.id}/${move}`,
        reason === undefined ? undefined : { reason },
      ),
    changes: [deskKeys.all, visitKeys.all],
    optimistic: ({ line, move }) => {
      const guess = GUESSED[move];
      const status = MOVED_TO[move];
      const change = guess ?? (status ? (old: DeskLine) => ({ ...old, status }) : null);
      if (!change) return;
      const before = queries.getQueriesData<DayAnswer>({ queryKey: ['desk', 'day'] });
      queries.setQueriesData<DayAnswer>({ queryKey: ['desk', 'day'] }, (answer) =>
        answer ? changeLine(answer, line.id, change) : answer,
      );
      return () => before.forEach(([key, data]) => queries.setQueryData(key, data));
    },
  });
}

/** The clinic gave a called-off visit's money back. */
export const useMarkRefunded = () =>
  useAction<number>({
    run: (paymentId) => api('POST', `/staff/payments/${paymentId}/refunded`),
    changes: [inboxKeys.refunds, deskKeys.all, visitKeys.all],
  });
