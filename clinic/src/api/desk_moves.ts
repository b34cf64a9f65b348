// The desk's one-click moves on a visit, with the result shown at once; the service's answer
// replaces the guess, or its refusal undoes it.
import { useQueryClient } from '@tanstack/react-query';
import type { DeskMove } from '../lib/grouping';
import { useAction } from './actions';
import { api } from './client';
import { deskKeys, inboxKeys, visitKeys } from './keys';
import { changeLine, guessedChange } from '../lib/day_changes';
import type { DayAnswer, DeskLine } from '@melvira/contract/staff_visits';

export interface MoveArgs {
  line: DeskLine;
  move: DeskMove;
  reason?: string;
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
    // Every move's result is known before the answer, and a refusal puts the list back.
    optimistic: ({ line, move }) => {
      const change = guessedChange(move);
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
