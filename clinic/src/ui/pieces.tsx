// Small shared pieces of the console's pages.
import { useId, type ReactNode } from 'react';

/** The service's words after a failed action; read out at once. */
export function ErrorText({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <p className="error" role="alert">
      {text}
    </p>
  );
}

/** A short line that says what just happened; nothing while `text` is empty. */
export function StatusText({ text }: { text: string | null | false }) {
  if (!text) return null;
  return (
    <p className="quiet" role="status">
      {text}
    </p>
  );
}

export function Loading({ what }: { what: string }) {
  return (
    <p className="quiet" role="status">
      Loading {what}…
    </p>
  );
}

/** A tick box with its text beside it; the text toggles it too. */
export function CheckField({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="check">
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      {label}
    </label>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The text that says what is wrong with this field. */
  error?: string | null;
  hint?: string;
  type?: 'text' | 'email' | 'password' | 'tel' | 'date' | 'number';
  multiline?: boolean;
  required?: boolean;
  autoComplete?: string;
  maxLength?: number;
}

/** A labelled input whose hint and error are tied to it for screen readers. */
export function Field({
  label,
  value,
  onChange,
  error,
  hint,
  type = 'text',
  multiline,
  required,
  autoComplete,
  maxLength,
}: FieldProps) {
  const id = useId();
  const described = [hint ? `${id}-hint` : '', error ? `${id}-error` : '']
    .filter(Boolean)
    .join(' ');
  const shared = {
    id,
    value,
    required,
    maxLength,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': described || undefined,
  };
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {hint && (
        <span className="hint" id={`${id}-hint`}>
          {hint}
        </span>
      )}
      {multiline ? (
        <textarea {...shared} rows={3} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input
          {...shared}
          type={type}
          autoComplete={autoComplete}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
      {error && (
        <span className="field-error" id={`${id}-error`}>
          {error}
        </span>
      )}
    </div>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="card" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}

/** A button that says it is busy and cannot be pressed twice. */
export function ActionButton({
  busy,
  children,
  onClick,
  kind = 'plain',
  type = 'button',
  disabled,
  label,
}: {
  busy?: boolean;
  children: ReactNode;
  onClick?: () => void;
  kind?: 'plain' | 'main' | 'danger';
  type?: 'button' | 'submit';
  disabled?: boolean;
  label?: string;
}) {
  return (
    <button
      type={type}
      className={`button ${kind}`}
      onClick={onClick}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={label}
    >
      {children}
    </button>
  );
}

/** The end of a form: what went wrong, what was just done, and the button that sends it. */
export function FormEnd({
  error,
  done = null,
  busy,
  children,
}: {
  error: string | null;
  done?: string | null | false;
  busy: boolean;
  children: ReactNode;
}) {
  return (
    <>
      <ErrorText text={error} />
      <StatusText text={done} />
      <ActionButton type="submit" kind="main" busy={busy}>
        {children}
      </ActionButton>
    </>
  );
}

/** A form that stays on the page when sent: the console's forms all call the service. */
export function Form({
  onSubmit,
  children,
  className,
}: {
  onSubmit: () => void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <form
      className={className}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** Ties a field to one key of a draft of texts and to that key's error. */
export function fieldOf<T extends Record<string, string | boolean>>(
  draft: T,
  setDraft: (next: T) => void,
  errors: Partial<Record<keyof T, string>>,
) {
  return (key: keyof T & string) => ({
    value: String(draft[key]),
    onChange: (value: string) => setDraft({ ...draft, [key]: value }),
    error: errors[key] ?? null,
  });
}

interface SelectFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: readonly { value: string; label: string }[];
  /** The first, empty choice, when nothing is chosen yet. */
  placeholder?: string;
  error?: string | null;
  disabled?: boolean;
}

export function SelectField({
  label,
  value,
  onChange,
  options,
  placeholder,
  error,
  disabled,
}: SelectFieldProps) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        value={value}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.value)}
      >
        {placeholder !== undefined && <option value="">{placeholder}</option>}
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      {error && (
        <span className="field-error" id={`${id}-error`}>
          {error}
        </span>
      )}
    </div>
  );
}

/** A conversation, oldest first: the other side on the left, the clinic's side on the right. */
export function Conversation({
  messages,
}: {
  messages: readonly {
    key: string | number;
    who: string;
    ours: boolean;
    text: string;
    when: string;
  }[];
}) {
  return (
    <ol className="thread">
      {messages.map((message) => (
        <li key={message.key} className={message.ours ? 'ours' : 'theirs'}>
          <span className="quiet">
            {message.who}, {message.when}
          </span>
          <p>{message.text}</p>
        </li>
      ))}
    </ol>
  );
}
