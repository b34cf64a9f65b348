import type { DayAnswer, DeskLine } from '@melvira/contract/staff_visits';
import type { DeskMove } from './grouping';

/** Applies a change to a visit's line wherever a day list holds it. */
export function changeLine(answer: DayAnswer, id: number, change: (line: DeskLine) => DeskLine) {
  const apply = (lines: DeskLine[]) => lines.map((line) => (line.id === id ? change(line) : line));
  return {
    ...answer,
    visits: apply(answer.visits),
    // A request answered is no longer waiting.
    requests: apply(answer.requests).filter((line) => line.status === 'Requested'),
  };
}

const GUESSED: Record<DeskMove, (line: DeskLine) => DeskLine> = {
  confirm: (line) => ({ ...line, status: 'Confirmed' }),
  decline: (line) => ({ ...line, status: 'Declined' }),
  cancel: (line) => ({ ...line, status: 'Cancelled' }),
  complete: (line) => ({ ...line, status: 'Completed' }),
  missed: (line) => ({ ...line, status: 'Missed' }),
  arrived: (line) => ({ ...line, arrivedUtc: new Date().toISOString() }),
};

/** The line as a move will leave it, shown before the service answers. */
export const guessedChange = (move: DeskMove): ((line: DeskLine) => DeskLine) => GUESSED[move];
