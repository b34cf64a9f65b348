/*
 * Lists the results already sent for a visit and uploads a new one. Sending checks the title and
 * file, uploads with progress, then empties the form and has the visit read again. The progress
 * state doubles as the lock against a second upload.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useId, useRef, useState } from 'react';
import { ApiError, upload } from '../../api/client';
import { visitKeys } from '../../api/keys';
import type { VisitDetail } from '@melvira/contract/staff_visits';
import { resultFileProblem } from '../../lib/result_file';
import { ActionButton, ErrorText, Field, Form, Section, SelectField } from '../pieces';

/** Results sent to the patient, and a new one uploaded with its progress shown. */
export function ResultsSection({ visit }: { visit: VisitDetail }) {
  const queries = useQueryClient();
  const fileId = useId();
  // A file input cannot be controlled through React state, so it needs a ref to be emptied after
  // sending.
  const picker = useRef<HTMLInputElement>(null);
  const [title, setTitle] = useState('');
  const [orderId, setOrderId] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [errors, setErrors] = useState<{ title?: string; file?: string }>({});
  const [failure, setFailure] = useState<string | null>(null);
  // Null means nothing is being sent, and a number is the share sent so far: 0.426 shows as 43%.
  // Compare with null, since 0 already means an upload has started.
  const [progress, setProgress] = useState<number | null>(null);
  const [sent, setSent] = useState<string | null>(null);
  // Orders in other states are not offered, and with none left the choice is hidden.
  const openOrders = visit.labOrders.filter(
    (order) => order.status === 'Ordered' || order.status === 'Collected',
  );

  const send = async () => {
    // Both checks run before anything stops, so a blank title and a bad file are reported
    // together.
    const problems = {
      ...(title.trim() === '' ? { title: 'Enter a title the patient will see.' } : {}),
      ...(resultFileProblem(file) ? { file: resultFileProblem(file)! } : {}),
    };
    // Set even when there are no problems, which clears the messages of the last try.
    setErrors(problems);
    setSent(null);
    if (Object.keys(problems).length > 0 || !file || progress !== null) return;
    setFailure(null);
    setProgress(0);
    // The file is passed to the upload on its own, so the title and order travel in the query.
    // URLSearchParams escapes them, so a title with "&" stays whole.
    const query = new URLSearchParams({ title: title.trim() });
    if (orderId) query.set('labOrderId', orderId);
    try {
      await upload(`/staff/visits/${visit.id}/results?${query}`, file, setProgress);
      setSent(`“${title.trim()}” was sent to the patient.`);
      setTitle('');
      setOrderId('');
      setFile(null);
      // Clearing the file state does not change what the input shows. Without this the old file
      // name would stay visible with no file behind it.
      if (picker.current) picker.current.value = '';
    } catch (error) {
      // The fields are not cleared on this path, so the same result can be sent again without
      // typing it anew.
      setFailure(error instanceof ApiError ? error.message : 'The upload failed. Try again.');
    } finally {
      // Runs after success and failure alike. Progress is cleared before the wait below, so the
      // button is free while the visit is read again.
      setProgress(null);
      await queries.invalidateQueries({ queryKey: visitKeys.one(visit.id) });
    }
  };

  return (
    <Section title="Results">
      {visit.results.length === 0 ? (
        <p className="quiet">No results sent yet.</p>
      ) : (
        <ul className="plain-list">
          {visit.results.map((result) => (
            <li key={result.id}>
              {result.title}{' '}
              <span className="quiet">
                ({result.contentType === 'application/pdf' ? 'PDF' : 'picture'},{' '}
                {result.isNew ? 'not opened yet' : 'opened by the patient'})
              </span>
            </li>
          ))}
        </ul>
      )}
      <Form className="inline-form" onSubmit={() => void send()}>
        <Field
          label="Title"
          value={title}
          maxLength={200}
          onChange={setTitle}
          error={errors.title}
        />
        {openOrders.length > 0 && (
          <SelectField
            label="The result of"
            placeholder="No ordered test"
            value={orderId}
            onChange={setOrderId}
            options={openOrders.map((order) => ({
              value: String(order.id),
              label: order.testName,
            }))}
          />
        )}
        <div className="field">
          <label htmlFor={fileId}>File (PDF or picture, under 5 MB)</label>
          <input
            id={fileId}
            ref={picker}
            type="file"
            accept="application/pdf,image/jpeg,image/png,image/webp"
            aria-invalid={errors.file ? true : undefined}
            aria-describedby={errors.file ? `${fileId}-error` : undefined}
            onChange={(event) => setFile(event.target.files?.[0] ?? null)}
          />
          {errors.file && (
            <span className="field-error" id={`${fileId}-error`}>
              {errors.file}
            </span>
          )}
        </div>
        {progress !== null && (
          <label className="field">
            Sending {Math.round(progress * 100)}%
            <progress max={1} value={progress} />
          </label>
        )}
        <ErrorText text={failure} />
        {sent && <p role="status">{sent}</p>}
        <ActionButton type="submit" busy={progress !== null}>
          Send the result
        </ActionButton>
      </Form>
    </Section>
  );
}
