/*
 * Shows what a visit costs and how its payment stands, with a button to mark a refund as given
 * back. The refund is looked up in the shared list of refunds by the visit's id.
 */
import { useMarkRefunded } from '../../api/desk_moves';
import { useRefunds } from '../../api/queries';
import type { DeskLine } from '@melvira/contract/staff_visits';
import { localPhone, paymentWords, shillings } from '../../lib/words';
import { ActionButton, ErrorText, Section } from '../pieces';

/** The visit's fee and payment, and the refund to give back when it was called off. */
export function PaymentSection({ line }: { line: DeskLine }) {
  const refunds = useRefunds();
  // This stays undefined while the list is loading or when no refund matches, and the refund row
  // is then left out. Marking uses the refund's own id, not the visit's.
  const due = refunds.data?.find((refund) => refund.appointmentId === line.id);
  const refunded = useMarkRefunded();
  return (
    <Section title="Payment">
      <dl className="facts">
        <dt>Fee</dt>
        <dd>{line.feeUgx === null ? 'Paid at the clinic' : shillings(line.feeUgx)}</dd>
        <dt>Payment</dt>
        <dd>{paymentWords(line)}</dd>
      </dl>
      {due && (
        <div className="row">
          <span>
            Give back {shillings(due.amountUgx)} to {localPhone(due.phone)} ({due.method}).
          </span>
          <ActionButton busy={refunded.busy} onClick={() => refunded.run(due.id)}>
            Mark refunded
          </ActionButton>
        </div>
      )}
      <ErrorText text={refunded.error} />
    </Section>
  );
}
