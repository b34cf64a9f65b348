/*
 * Shows a visit's lab tests, medicines and referrals, each with a form to add one. The three
 * sections share a pattern: a draft stored under the visit's id, a submit that collects errors by
 * field and stops if there are any, and an action that posts the body. Each action names the
 * visit's query key as what it changes, so the lists are drawn from the `visit` prop and not from
 * local copies.
 */
import { useState } from 'react';
import { useAction } from '../../api/actions';
import { api } from '../../api/client';
import { visitKeys } from '../../api/keys';
import { useListedClinics } from '../../api/queries';
import type { VisitDetail } from '@melvira/contract/staff_visits';
import { useDraft } from '../../lib/drafts';
import { shillings } from '../../lib/words';
import { ActionButton, ErrorText, Field, fieldOf, Form, Section, SelectField } from '../pieces';
import { useSession } from '../use_session';

/**
 * Turns `{ Ordered: 'Ordered' }` into `[{ value: 'Ordered', label: 'Ordered' }]`, keeping the
 * written order, which is the order in the menu.
 */
const choices = (words: Record<string, string>) =>
  Object.entries(words).map(([value, label]) => ({ value, label }));

/**
 * The keys are the values sent to the service and compared with `order.status`; only the words on
 * the right may be changed freely.
 */
const LAB_STATUSES = choices({
  Ordered: 'Ordered',
  Collected: 'Sample collected',
  ResultReady: 'Result ready',
  Cancelled: 'Cancelled',
});
const SCRIPT_STATUSES = choices({
  Issued: 'Issued',
  Requested: 'Refill asked for',
  Ready: 'Ready to collect',
  Collected: 'Collected',
});

/** Tests, medicines and referrals of a visit. */
export function CareSections({ visit }: { visit: VisitDetail }) {
  return (
    <>
      <LabOrders visit={visit} />
      <Prescription visit={visit} />
      <Referrals visit={visit} />
    </>
  );
}

/** Checks typed fields; an empty result means the form can be sent. */
type Checks<T> = Partial<Record<keyof T, string>>;

/**
 * Both ends are included. `Number('')` is 0, so callers must deal with an empty text first. "2.5"
 * and "abc" fail the integer test, while "1e3" passes as 1000.
 */
const wholeNumber = (typed: string, low: number, high: number) => {
  const value = Number(typed);
  return Number.isInteger(value) && value >= low && value <= high;
};

function LabOrders({ visit }: { visit: VisitDetail }) {
  const changes = [visitKeys.one(visit.id)];
  // The visit's id in the key keeps a half-typed test from turning up under another patient's
  // visit.
  const [draft, setDraft, clear] = useDraft(`lab:${visit.id}`, { testName: '', fee: '' });
  const [errors, setErrors] = useState<Checks<typeof draft>>({});
  const field = fieldOf(draft, setDraft, errors);
  const add = useAction<{ testName: string; feeUgx: number | null }>({
    run: (body) => api('POST', `/staff/visits/${visit.id}/lab-orders`, body),
    changes,
    // Clearing is left to the action rather than done in `submit`, so the typed text is still
    // there while the request is under way.
    onDone: () => clear(),
  });
  // One action serves every row, so its `busy` locks all the status menus at once and its error is
  // shown once below the list.
  const setStatus = useAction<{ id: number; status: string }>({
    run: ({ id, status }) => api('PUT', `/staff/lab-orders/${id}`, { status }),
    changes,
  });
  const submit = () => {
    const fee = draft.fee.trim();
    // Only failing fields add a key, so the number of keys tells whether to send. A blank name
    // with fee "2.5" gives two; a name with an empty fee gives none.
    const found: Checks<typeof draft> = {
      ...(draft.testName.trim() === '' ? { testName: 'Enter the test.' } : {}),
      ...(fee !== '' && !wholeNumber(fee, 0, 100_000_000)
        ? { fee: 'Give the fee in whole shillings, or leave it empty.' }
        : {}),
    };
    // Set before the check, so messages for fields since corrected disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // An empty fee goes as null and a typed "0" as 0, keeping "no fee given" apart from "free".
    add.run({ testName: draft.testName.trim(), feeUgx: fee === '' ? null : Number(fee) });
  };
  return (
    <Section title="Lab tests">
      {visit.labOrders.length === 0 && <p className="quiet">No tests ordered.</p>}
      <ul className="plain-list">
        {visit.labOrders.map((order) => (
          <li key={order.id}>
            <SelectField
              label={`${order.testName}${order.feeUgx !== undefined ? ` (${shillings(order.feeUgx)})` : ''}`}
              value={order.status}
              options={LAB_STATUSES}
              disabled={setStatus.busy}
              onChange={(status) => setStatus.run({ id: order.id, status })}
            />
          </li>
        ))}
      </ul>
      <ErrorText text={setStatus.error} />
      <Form className="inline-form" onSubmit={submit}>
        <Field label="Test to order" maxLength={200} {...field('testName')} />
        <Field label="Fee in UGX (optional)" type="number" {...field('fee')} />
        <ErrorText text={add.error} />
        <ActionButton type="submit" busy={add.busy}>
          Order the test
        </ActionButton>
      </Form>
    </Section>
  );
}

/**
 * Both the starting draft and the type of its errors. Each value is a text, `days` too, because
 * inputs hand back strings; `submit` converts it.
 */
const EMPTY_ITEM = { drug: '', dose: '', frequency: '', days: '', instructions: '' };

function Prescription({ visit }: { visit: VisitDetail }) {
  const changes = [visitKeys.one(visit.id)];
  // Stored under its own prefix, so this draft and the visit's lab and referral drafts do not
  // overwrite one another.
  const [item, setItem, clear] = useDraft(`medicine:${visit.id}`, EMPTY_ITEM);
  const [errors, setErrors] = useState<Checks<typeof EMPTY_ITEM>>({});
  const field = fieldOf(item, setItem, errors);
  const add = useAction<Record<string, unknown>>({
    run: (body) => api('POST', `/staff/visits/${visit.id}/prescription-items`, body),
    changes,
    onDone: () => clear(),
  });
  // The status belongs to the whole prescription, so the request carries the visit's id and no
  // medicine's, unlike lab tests, where each order has its own.
  const setStatus = useAction<string>({
    run: (status) => api('PUT', `/staff/visits/${visit.id}/prescription`, { status }),
    changes,
  });
  const submit = () => {
    const days = item.days.trim();
    // Days may be left empty, but if given must be 1 to 365: "0" and "366" are refused, "7"
    // passes.
    const found: Checks<typeof EMPTY_ITEM> = {
      ...(item.drug.trim() === '' ? { drug: 'Enter the medicine.' } : {}),
      ...(item.dose.trim() === '' ? { dose: 'Enter the dose.' } : {}),
      ...(item.frequency.trim() === '' ? { frequency: 'Enter how often to take it.' } : {}),
      ...(days !== '' && !wholeNumber(days, 1, 365)
        ? { days: 'Give the days as a number from 1 to 365, or leave it empty.' }
        : {}),
    };
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The texts go as typed; trimming above only tests for blanks. Empty days and blank
    // instructions go as null, and "7" goes as the number 7.
    add.run({
      drug: item.drug,
      dose: item.dose,
      frequency: item.frequency,
      days: days === '' ? null : Number(days),
      instructions: item.instructions.trim() === '' ? null : item.instructions,
    });
  };
  // Absent until the visit has a prescription. The status menu waits for it, but the form is shown
  // either way.
  const script = visit.prescription;
  return (
    <Section title="Medicines">
      {!script && <p className="quiet">No medicines yet.</p>}
      {script && (
        <>
          <ul className="plain-list">
            {script.items.map((medicine) => (
              <li key={medicine.id}>
                <strong>{medicine.drug}</strong> {medicine.dose}, {medicine.frequency}
                {medicine.days ? `, for ${medicine.days} days` : ''}
                {medicine.instructions ? `. ${medicine.instructions}` : ''}
              </li>
            ))}
          </ul>
          <SelectField
            label="Prescription status"
            value={script.status}
            options={SCRIPT_STATUSES}
            disabled={setStatus.busy}
            onChange={(status) => setStatus.run(status)}
          />
          <ErrorText text={setStatus.error} />
        </>
      )}
      <Form className="inline-form" onSubmit={submit}>
        <Field label="Medicine" maxLength={200} {...field('drug')} />
        <Field label="Dose" maxLength={200} {...field('dose')} />
        <Field label="How often" maxLength={200} {...field('frequency')} />
        <Field label="For how many days (optional)" type="number" {...field('days')} />
        <Field label="Instructions (optional)" maxLength={500} {...field('instructions')} />
        <ErrorText text={add.error} />
        <ActionButton type="submit" busy={add.busy}>
          Add the medicine
        </ActionButton>
      </Form>
    </Section>
  );
}

function Referrals({ visit }: { visit: VisitDetail }) {
  const clinics = useListedClinics();
  // Undefined without a session, in which case the filter below removes no clinic.
  const ownClinic = useSession()?.staff.facilityId;
  // `to` holds the clinic's id as text, since a select works with strings; '' matches the
  // placeholder option and means nothing is chosen.
  const [draft, setDraft, clear] = useDraft(`referral:${visit.id}`, { to: '', reason: '' });
  const [errors, setErrors] = useState<Checks<typeof draft>>({});
  const field = fieldOf(draft, setDraft, errors);
  const refer = useAction<{ toFacilityId: number; reason: string }>({
    run: (body) => api('POST', `/staff/visits/${visit.id}/referrals`, body),
    changes: [visitKeys.one(visit.id)],
    onDone: () => clear(),
  });
  const submit = () => {
    const found: Checks<typeof draft> = {
      ...(draft.to === '' ? { to: 'Choose the clinic to refer to.' } : {}),
      ...(draft.reason.trim() === '' ? { reason: 'Enter the reason for the referral.' } : {}),
    };
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The empty choice was refused above; otherwise `Number('')` would send clinic 0.
    refer.run({ toFacilityId: Number(draft.to), reason: draft.reason.trim() });
  };
  // Leaves out the clinic the staff member works at, as a visit is referred elsewhere. Until the
  // list has loaded, the menu holds just its placeholder.
  const others = (clinics.data ?? [])
    .filter((clinic) => clinic.id !== ownClinic)
    .map((clinic) => ({ value: String(clinic.id), label: `${clinic.name}, ${clinic.district}` }));
  return (
    <Section title="Referrals">
      {visit.referrals.length === 0 && <p className="quiet">Not referred.</p>}
      <ul className="plain-list">
        {visit.referrals.map((referral) => (
          <li key={referral.id}>
            To <strong>{referral.toFacilityName}</strong>: {referral.reason}
            {referral.shared ? ' (records shared)' : ''}
          </li>
        ))}
      </ul>
      <Form className="inline-form" onSubmit={submit}>
        <SelectField
          label="Refer to"
          placeholder="Choose a clinic listed on Melvira"
          options={others}
          {...field('to')}
        />
        <Field label="Reason" multiline maxLength={1000} {...field('reason')} />
        <ErrorText text={refer.error} />
        <ActionButton type="submit" busy={refer.busy}>
          Refer
        </ActionButton>
      </Form>
    </Section>
  );
}
