/*
 * Shows the insurance claim of one visit and lets the desk move it on. The outer component loads
 * the claim and settles the waiting, absent and failed cases, so the inner view can count on
 * having a claim. The claim's status picks the buttons from NEXT, and a press goes through a check
 * for a missing rejection note before the PUT is run. A status with no steps, or one that NEXT
 * does not know, leaves out both the note field and the buttons.
 */
import { useState } from 'react';
import { useAction } from '../../api/actions';
import { api } from '../../api/client';
import { deskKeys, visitKeys } from '../../api/keys';
import { useClaim } from '../../api/queries';
import type { Claim } from '@melvira/contract/staff_visits';
import { useDraft } from '../../lib/drafts';
import { insuranceWords } from '../../lib/words';
import { ActionButton, ErrorText, Field, Loading, Section } from '../pieces';
import { PrivateImage } from '../private_image';

/** The next steps a claim can take at the desk. */
const NEXT: Record<string, { status: string; label: string }[]> = {
  ToCheck: [
    { status: 'Accepted', label: 'Accept the card' },
    { status: 'Rejected', label: 'Reject the card' },
  ],
  Accepted: [{ status: 'Claimed', label: 'Claim sent to the insurer' }],
  Claimed: [{ status: 'Paid', label: 'The insurer paid' }],
  Rejected: [],
  Paid: [],
};

/** The insurance card put on the visit: its details and photo, and the clinic's decision. */
export function InsuranceSection({ visitId }: { visitId: number }) {
  const claim = useClaim(visitId);
  // Null means there is no claim, and the whole section disappears. After a failed load the data
  // is undefined, not null, so the code goes on and shows the error inside the section.
  if (claim.isPending) return <Loading what="the insurance card" />;
  if (claim.data === null) return null;
  return (
    <Section title="Insurance">
      <ErrorText text={claim.error?.message ?? null} />
      {claim.data && <ClaimView visitId={visitId} claim={claim.data} />}
    </Section>
  );
}

function ClaimView({ visitId, claim }: { visitId: number; claim: Claim }) {
  // The visit id in the key keeps the notes typed for two visits apart.
  const [note, setNote, clear] = useDraft(`claim-note:${visitId}`, '');
  const [missing, setMissing] = useState<string | null>(null);
  const decide = useAction<string>({
    // The chosen status is the argument, while the note is taken from the draft. A note goes with
    // whichever step is pressed, not just a rejection: " Expired " is sent as "Expired", and a
    // blank note leaves the key out.
    run: (status) =>
      api('PUT', `/staff/visits/${visitId}/insurance`, {
        status,
        cardId: claim.cardId,
        ...(note.trim() !== '' ? { note: note.trim() } : {}),
      }),
    changes: [visitKeys.part(visitId, 'insurance'), deskKeys.all],
    onDone: () => clear(),
  });
  const choose = (status: string) => {
    // Spaces do not count as a reason. Rejecting with "  " stops here and sends nothing, while
    // accepting with an empty note goes on.
    if (status === 'Rejected' && note.trim() === '') {
      setMissing('Write why the card is not accepted. The patient reads it.');
      return;
    }
    // Typing does not remove the message about a missing note, so it is taken away here, once a
    // choice passes the check.
    setMissing(null);
    decide.run(status);
  };
  return (
    <>
      <dl className="facts">
        <dt>State</dt>
        <dd>{insuranceWords(claim.status)}</dd>
        <dt>Insurer</dt>
        <dd>{claim.insurer}</dd>
        <dt>Member number</dt>
        <dd>{claim.memberNumber}</dd>
        <dt>Card holder</dt>
        <dd>{claim.holderName}</dd>
        <dt>Valid until</dt>
        <dd>{claim.expiresOn ?? 'Not given'}</dd>
        {claim.note && (
          <>
            <dt>Note</dt>
            <dd>{claim.note}</dd>
          </>
        )}
      </dl>
      {claim.hasPhoto && (
        <PrivateImage path={`/staff/visits/${visitId}/insurance/photo`} alt="The insurance card" />
      )}
      {(NEXT[claim.status] ?? []).length > 0 && (
        <>
          <Field
            label="Note to the patient (needed to reject)"
            multiline
            maxLength={500}
            value={note}
            onChange={setNote}
            error={missing}
          />
          <div className="row">
            {(NEXT[claim.status] ?? []).map((step) => (
              <ActionButton
                key={step.status}
                kind={step.status === 'Rejected' ? 'danger' : 'main'}
                busy={decide.busy}
                onClick={() => choose(step.status)}
              >
                {step.label}
              </ActionButton>
            ))}
          </div>
        </>
      )}
      <ErrorText text={decide.error} />
    </>
  );
}
