/*
 * Draws one visit as a row of the day's list, with buttons for the moves that movesFor allows. A
 * move outside NEEDS_REASON runs at once, while the others open a form under the row first. A
 * refused move is reported through the shared refusal hook, and the reason form keeps its text so
 * the desk can try again. The row is memoized, so a change to a visit must arrive as a new line
 * object; one altered in place would not be drawn.
 */
import { memo, useState } from 'react';
import { Link } from 'react-router';
import { useDeskMove } from '../api/desk_moves';
import type { DeskLine } from '@melvira/contract/staff_visits';
import { movesFor, NEEDS_REASON, type DeskMove } from '../lib/grouping';
import { clockTime, dayAndTime } from '../lib/time';
import {
  insuranceWords,
  lineStatus,
  localPhone,
  patientWords,
  paymentWords,
  serviceName,
} from '../lib/words';
import { useDraft } from '../lib/drafts';
import { ActionButton, Field, Form } from './pieces';
import { useReportRefusal } from './refusals';

/**
 * The Record type makes the compiler ask for a label when a move is added to DeskMove.
 */
const MOVE_LABELS: Record<DeskMove, string> = {
  confirm: 'Confirm',
  decline: 'Decline',
  arrived: 'Arrived',
  complete: 'Complete',
  missed: 'Missed',
  cancel: 'Cancel visit',
};

/** One visit on the day's list: who, when, what, its state, and the desk's moves on it. */
export const VisitLine = memo(function VisitLine({
  line,
  showDay,
}: {
  line: DeskLine;
  showDay?: boolean;
}) {
  const report = useReportRefusal();
  // The patient's name and the visit's time are put before the text, so a refusal can be told
  // apart from those of other rows.
  const move = useDeskMove((text) =>
    report(`${patientWords(line).name}, ${clockTime(line.startUtc)}: ${text}`),
  );
  // The move whose reason is being asked, or null when the form is closed. Pressing the same
  // button again closes the form, and pressing another such button switches the form to that move.
  const [asking, setAsking] = useState<DeskMove | null>(null);
  // The loop over the moves reuses the word name for a move, which hides this one. That is why the
  // button labels there call patientWords again.
  const { name, bookedBy } = patientWords(line);
  const claim = insuranceWords(line.insurance);
  const moves = movesFor(line);
  // This is the wording shown in the pill. The CSS classes are built from the raw line.status
  // instead, so changing the words does not touch the styling.
  const status = lineStatus(line);

  return (
    <li className={`line status-${line.status.toLowerCase()}`}>
      <div className="line-time">
        <time dateTime={line.startUtc}>
          {showDay ? dayAndTime(line.startUtc) : clockTime(line.startUtc)}
        </time>
        <span className="quiet">{line.doctorName}</span>
      </div>
      <div className="line-who">
        <Link to={`/visits/${line.id}`} className="patient">
          {name}
        </Link>
        {bookedBy && <span className="quiet">booked by {bookedBy}</span>}
        <span>{localPhone(line.patientPhone)}</span>
      </div>
      <div className="line-what">
        <span>{serviceName(line.service)}</span>
        <span className="quiet">{line.isOnline ? 'Video' : 'In person'}</span>
      </div>
      <div className="line-state">
        <span className={`pill status-${line.status.toLowerCase()}`}>{status}</span>
        <span className="quiet">{paymentWords(line)}</span>
        {claim && <span className="quiet">{claim}</span>}
        {line.waitingMessages > 0 && (
          <Link to={`/visits/${line.id}#messages`} className="unread">
            {line.waitingMessages} unread {line.waitingMessages === 1 ? 'message' : 'messages'}
          </Link>
        )}
      </div>
      <div className="line-moves">
        {moves.map((name) =>
          NEEDS_REASON.has(name) ? (
            <ActionButton
              key={name}
              kind="danger"
              onClick={() => setAsking(asking === name ? null : name)}
              label={`${MOVE_LABELS[name]}: ${patientWords(line).name} at ${clockTime(line.startUtc)}`}
            >
              {MOVE_LABELS[name]}…
            </ActionButton>
          ) : (
            <ActionButton
              key={name}
              kind={name === 'confirm' ? 'main' : 'plain'}
              busy={move.busy}
              onClick={() => move.run({ line, move: name })}
              label={`${MOVE_LABELS[name]}: ${patientWords(line).name} at ${clockTime(line.startUtc)}`}
            >
              {MOVE_LABELS[name]}
            </ActionButton>
          ),
        )}
      </div>
      {asking && (
        <ReasonForm
          visitId={line.id}
          move={asking}
          required={asking === 'cancel'}
          busy={move.busy}
          onSend={async (reason) => {
            // Awaited so that a refusal is thrown on to the form's own send. An empty reason
            // leaves the key out of the move.
            await move.runAsync({ line, move: asking, ...(reason ? { reason } : {}) });
            // Reached only when the move succeeded, so a refused one leaves the form open.
            setAsking(null);
          }}
          onClose={() => setAsking(null)}
        />
      )}
    </li>
  );
});

/**
 * Asks for the reason of a decline or a cancellation and hands the trimmed text to onSend. A move
 * other than decline gets the cancellation wording.
 */
function ReasonForm({
  visitId,
  move,
  required,
  busy,
  onSend,
  onClose,
}: {
  visitId: number;
  move: DeskMove;
  required: boolean;
  busy: boolean;
  /**
   * Must reject when the move fails, because a promise that resolves makes the form drop its
   * draft.
   */
  onSend: (reason: string) => Promise<void>;
  onClose: () => void;
}) {
  // The move is part of the key, so visit 42 has separate drafts under "reason:42:cancel" and
  // "reason:42:decline".
  const [reason, setReason, clear] = useDraft(`reason:${visitId}:${move}`, '');
  const [missing, setMissing] = useState<string | null>(null);
  const send = async () => {
    // Cancelling with "  " stops here, while declining with it goes on and sends an empty reason.
    if (required && reason.trim() === '') {
      setMissing('Enter the reason. The patient is told it.');
      return;
    }
    // The draft is cleared after the wait and not before it, so a refusal skips the clearing.
    try {
      await onSend(reason.trim());
      clear();
    } catch {
      // The refusal is shown under the line; the reason stays typed.
    }
  };
  return (
    <Form className="reason" onSubmit={() => void send()}>
      <Field
        label={move === 'decline' ? 'Why decline? (optional)' : 'Why cancel?'}
        value={reason}
        onChange={setReason}
        error={missing}
        maxLength={500}
      />
      <div className="row">
        <ActionButton type="submit" kind="danger" busy={busy}>
          {move === 'decline' ? 'Decline the request' : 'Cancel the visit'}
        </ActionButton>
        <ActionButton onClick={onClose}>Keep it</ActionButton>
      </div>
    </Form>
  );
}
