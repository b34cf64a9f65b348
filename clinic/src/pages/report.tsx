/*
 * Shows one report as a conversation and lets staff answer or close it. The id in the address
 * selects the report, and both actions post to paths under that id and name the same cached
 * queries as changed. Closing removes the close button once the report comes back as "Resolved",
 * while the answer form stays.
 */
import { Link, useParams } from 'react-router';
import { useAction } from '../api/actions';
import { api } from '../api/client';
import { deskKeys, inboxKeys } from '../api/keys';
import { useReport } from '../api/queries';
import { dayAndTime } from '../lib/time';
import { useSession } from '../ui/use_session';
import { ActionButton, Conversation, ErrorText, Loading } from '../ui/pieces';
import { ReplyForm } from '../ui/reply_form';

/** One report's conversation, with the answer and close actions. */
export function ReportPage() {
  // A missing or non-numeric id becomes NaN here, not an exception.
  const id = Number(useParams().id);
  const session = useSession();
  const report = useReport(id);
  // Shared by both actions: an answer or a closing can alter this report, its row in the list and
  // the desk's counts. Leaving one out could keep an old value on screen.
  const changes = [inboxKeys.report(id), inboxKeys.reports, deskKeys.counts];
  const answer = useAction<string>({
    run: (body) => api('POST', `/staff/reports/${id}/messages`, { text: body }),
    changes,
  });
  const close = useAction({ run: () => api('POST', `/staff/reports/${id}/resolve`), changes });
  // Only a facilityId of exactly null leads to support. Without a session the optional chain gives
  // undefined, which is not null, so the link goes to the inbox.
  const back = session?.staff.facilityId === null ? '/support' : '/inbox';
  if (report.isPending) return <Loading what="the report" />;
  // Pending was handled above, so having no data here means that loading failed or found nothing.
  if (!report.data) {
    return (
      <>
        <ErrorText text={report.error?.message ?? 'This report was not found.'} />
        <Link to={back}>Back</Link>
      </>
    );
  }
  const shown = report.data;
  // Messages are keyed by position, which holds as long as new ones are added at the end. Sides
  // other than "Patient" count as ours. The draft key carries the id, so drafts of two reports
  // stay apart.
  return (
    <>
      <div className="page-head">
        <h1>
          Report {shown.reference}: {shown.subject}
        </h1>
        <Link to={back}>Back</Link>
      </div>
      <section className="card" aria-labelledby="conversation">
        <h2 id="conversation">
          {shown.category} · about {shown.about} ·{' '}
          {shown.status === 'Resolved' ? 'Closed' : shown.status}
        </h2>
        <Conversation
          messages={shown.messages.map((message, index) => ({
            key: index,
            who: message.side,
            ours: message.side !== 'Patient',
            text: message.text,
            when: dayAndTime(message.sentAt),
          }))}
        />
        <ReplyForm
          draftKey={`report:${id}`}
          label="Answer"
          button="Send the answer"
          send={answer.runAsync}
          busy={answer.busy}
          error={answer.error ?? close.error}
        >
          {shown.status !== 'Resolved' && (
            <ActionButton busy={close.busy} onClick={() => close.run()}>
              Close the report
            </ActionButton>
          )}
        </ReplyForm>
      </section>
    </>
  );
}
