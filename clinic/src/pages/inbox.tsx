/*
 * Gathers what waits for the desk into four lists and lets staff mark refunds as paid back. The
 * page holds no state of its own: heads-ups, messages and refunds each come from their own query
 * hook, so one slow or failed list leaves the others on screen. Those three render in the same
 * order, with a loading line while pending, an error line, a sentence for an empty answer and then
 * the rows. Of the three, only refunds sends a change.
 */
import { Link } from 'react-router';
import { useMarkRefunded } from '../api/desk_moves';
import { useHeadsUps, useRefunds, useWaitingThreads } from '../api/queries';
import { seenHeadsUps } from '../lib/heads_ups';
import { dayAndTime } from '../lib/time';
import { localPhone, shillings } from '../lib/words';
import { ActionButton, ErrorText, Loading, Section } from '../ui/pieces';
import { ReportList } from '../ui/report_list';

/** What waits for the desk besides the day's visits. */
export function InboxPage() {
  return (
    <>
      <h1>Inbox</h1>
      <HeadsUps />
      <Messages />
      <Section title="Reports">
        <ReportList />
      </Section>
      <Refunds />
    </>
  );
}

function HeadsUps() {
  const headsUps = useHeadsUps(true);
  // One set of seen ids is read per render and serves both marks: an item whose id is not in it
  // gets the "fresh" class and the "New" pill, so the two cannot disagree within a render.
  const seen = seenHeadsUps();
  // The empty sentence needs data with length 0. Before the first answer data is undefined, so the
  // test fails and nobody is told "none" too early, while the list below maps over [] instead. An
  // etaMinutes of 0 still prints "about 0 min away", because only null drops that part; an empty
  // note is left out.
  return (
    <Section title="Heads-ups of the last 24 hours">
      {headsUps.isPending && <Loading what="the heads-ups" />}
      <ErrorText text={headsUps.error?.message ?? null} />
      {headsUps.data?.length === 0 && <p className="quiet">No heads-ups in the last 24 hours.</p>}
      <ul className="plain-list">
        {(headsUps.data ?? []).map((item) => (
          <li key={item.id} className={seen.has(item.id) ? undefined : 'fresh'}>
            {!seen.has(item.id) && <span className="pill status-requested">New</span>}{' '}
            <strong>{item.reason}</strong> — {item.patientName ?? 'A patient'},{' '}
            <a href={`tel:${item.patientPhone ?? ''}`}>{localPhone(item.patientPhone)}</a>
            {item.etaMinutes !== null ? `, about ${item.etaMinutes} min away` : ''}
            {item.note ? `. “${item.note}”` : ''}{' '}
            <span className="quiet">
              sent {dayAndTime(item.sentUtc)} · ref {item.reference}
            </span>
          </li>
        ))}
      </ul>
    </Section>
  );
}

function Messages() {
  // Threads are keyed by visit, and each links to the #messages part of that visit's page.
  const threads = useWaitingThreads();
  return (
    <Section title="Messages waiting for an answer">
      {threads.isPending && <Loading what="the messages" />}
      <ErrorText text={threads.error?.message ?? null} />
      {threads.data?.length === 0 && <p className="quiet">Every message has an answer.</p>}
      <ul className="plain-list">
        {(threads.data ?? []).map((thread) => (
          <li key={thread.visitId}>
            <Link to={`/visits/${thread.visitId}#messages`}>
              Visit {thread.reference} on {dayAndTime(thread.startUtc)}
            </Link>{' '}
            <span className="quiet">
              {thread.waiting} waiting
              {thread.lastSentAt ? `, last ${dayAndTime(thread.lastSentAt)}` : ''}
            </span>
          </li>
        ))}
      </ul>
    </Section>
  );
}

function Refunds() {
  const refunds = useRefunds();
  // One action serves all the rows, so while one refund is being marked, the buttons of the others
  // are busy too. Its error shares the line above the list and gives way to a loading error.
  const refunded = useMarkRefunded();
  return (
    <Section title="Refunds due">
      {refunds.isPending && <Loading what="the refunds" />}
      <ErrorText text={refunds.error?.message ?? refunded.error} />
      {refunds.data?.length === 0 && <p className="quiet">No refunds are due.</p>}
      <ul className="plain-list">
        {(refunds.data ?? []).map((refund) => (
          <li key={refund.id} className="row">
            <span>
              <strong>{shillings(refund.amountUgx)}</strong> to {localPhone(refund.phone)} (
              {refund.method}) for visit{' '}
              <Link to={`/visits/${refund.appointmentId}`}>{refund.reference}</Link>
            </span>
            <ActionButton
              busy={refunded.busy}
              onClick={() => refunded.run(refund.id)}
              label={`Mark ${shillings(refund.amountUgx)} to ${localPhone(refund.phone)} refunded`}
            >
              Mark refunded
            </ActionButton>
          </li>
        ))}
      </ul>
    </Section>
  );
}
