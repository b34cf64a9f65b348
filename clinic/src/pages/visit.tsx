/*
 * Puts together the page of one visit from two queries on the same id. The visit itself decides
 * whether the page can be shown and which sections belong on it. The line comes separately and
 * feeds the desk's row and the payment section, which appear when it arrives without holding up
 * the rest.
 */
import { Link, useParams } from 'react-router';
import { useVisit, useVisitLine } from '../api/queries';
import { ugandaDay } from '../lib/time';
import { ErrorText, Loading } from '../ui/pieces';
import { VisitLine } from '../ui/visit_line';
import { CareSections } from '../ui/visit/care';
import { InsuranceSection } from '../ui/visit/insurance';
import { MessagesSection } from '../ui/visit/messages';
import { NotesSection } from '../ui/visit/notes';
import { PaymentSection } from '../ui/visit/payment';
import { ResultsSection } from '../ui/visit/results';
import { VideoSection } from '../ui/visit/video';

/** One visit: its line with the desk's moves, and everything the clinic adds to it. */
export function VisitPage() {
  const id = Number(useParams().id);
  const visit = useVisit(id);
  const line = useVisitLine(id);
  if (visit.isPending) return <Loading what="the visit" />;
  if (!visit.data) {
    return (
      <>
        <ErrorText text={visit.error?.message ?? 'This visit was not found.'} />
        <Link to="/">Back to today</Link>
      </>
    );
  }
  const detail = visit.data;
  // Opens notes, results and care together. For any other status those three are left out and a
  // notice says when they come.
  const canCare = detail.status === 'Confirmed' || detail.status === 'Completed';
  // The way back uses the visit's day in Uganda, three hours ahead of UTC: a start at 22:30 UTC is
  // 01:30 there, so the link opens the following day. The heading prefers forName, then the
  // patient's name.
  return (
    <>
      <div className="page-head">
        <h1>
          Visit {detail.reference}: {detail.forName ?? detail.patientName ?? 'Patient'}
        </h1>
        <Link to={`/?day=${ugandaDay(new Date(detail.startUtc))}`}>Back to the day</Link>
      </div>
      {line.data && (
        <ul className="lines card">
          <VisitLine line={line.data} showDay />
        </ul>
      )}
      {!canCare && (
        <p className="notice">
          Notes, tests, medicines, results and referrals are added once the visit is confirmed.
        </p>
      )}
      <div className="visit-grid">
        {line.data && <PaymentSection line={line.data} />}
        <MessagesSection visitId={id} />
        {detail.isOnline && <VideoSection visitId={id} />}
        <InsuranceSection visitId={id} />
        {canCare && <NotesSection visit={detail} />}
        {canCare && <ResultsSection visit={detail} />}
        {canCare && <CareSections visit={detail} />}
      </div>
    </>
  );
}
