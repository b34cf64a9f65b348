import { useState, type ReactNode } from 'react';
import { useDraft } from '../lib/drafts';
import { ActionButton, ErrorText, Field, Form } from './pieces';

/**
 * A written answer to a patient, kept as a draft until the service took it. `send` resolves
 * once it did; a refusal leaves the text typed, with `error` shown.
 */
export function ReplyForm({
  draftKey,
  label,
  button,
  send,
  busy,
  error,
  children,
}: {
  draftKey: string;
  label: string;
  button: string;
  send: (text: string) => Promise<unknown>;
  busy: boolean;
  error: string | null;
  /** More buttons beside the send button. */
  children?: ReactNode;
}) {
  const [text, setText, clear] = useDraft(draftKey, '');
  const [missing, setMissing] = useState<string | null>(null);
  const submit = async () => {
    if (text.trim() === '') return setMissing('Write it first.');
    setMissing(null);
    try {
      await send(text.trim());
      clear();
    } catch {
      // The refusal is shown as `error`; the text stays.
    }
  };
  return (
    <Form onSubmit={() => void submit()}>
      <Field
        label={label}
        multiline
        maxLength={4000}
        value={text}
        onChange={setText}
        error={missing}
      />
      <ErrorText text={error} />
      <div className="row">
        <ActionButton type="submit" kind="main" busy={busy}>
          {button}
        </ActionButton>
        {children}
      </div>
    </Form>
  );
}
