/*
 * Signs a staff member in with e-mail and password and sends her on to the page she came for.
 * Submitting checks for empty fields, posts the credentials, stores the session and then
 * navigates. A visitor who already has a session skips the form and is redirected by the same
 * rule. That rule takes the "next" parameter when it passes a test on its form, and otherwise
 * picks a start page by whether the staff member has a facility.
 */
import { useState } from 'react';
import { Navigate, useNavigate, useSearchParams } from 'react-router';
import { api, ApiError, SESSION_ENDED } from '../api/client';
import { readSession } from '../api/readers';
import { sessionEndedByItself, startSession } from '../api/session';
import { ActionButton, ErrorText, Field, Form } from '../ui/pieces';
import { useSession } from '../ui/use_session';

/** Where to go after signing in: the page she was on, if it is one of the console's. */
function safeNext(next: string | null, support: boolean): string {
  // "/visits/7" is kept. Null, an empty string, "visits/7" and anything starting with "//", which
  // browsers read as a host name, fall through to the default.
  if (next && next.startsWith('/') && !next.startsWith('//')) return next;
  return support ? '/support' : '/';
}

export function SignInPage() {
  const session = useSession();
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<{ email?: string; password?: string }>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const ended = sessionEndedByItself();

  if (session) {
    return (
      <Navigate to={safeNext(params.get('next'), session.staff.facilityId === null)} replace />
    );
  }

  const submit = async () => {
    // Holds a key only for a field that is empty, so the number of keys tells whether to go on. An
    // e-mail of spaces counts as empty; a password is taken exactly as typed, spaces included.
    const missing = {
      ...(email.trim() === '' ? { email: 'Enter your e-mail address.' } : {}),
      ...(password === '' ? { password: 'Enter your password.' } : {}),
    };
    // Set before the early return, so messages for fields filled in since the last try disappear
    // as well.
    setFieldErrors(missing);
    if (Object.keys(missing).length > 0 || busy) return;
    setBusy(true);
    setError(null);
    try {
      const answer = await api(
        'POST',
        '/staff/sign-in',
        { email: email.trim(), password },
        readSession,
      );
      // The session is stored before navigating, so the target page finds it when it renders.
      startSession(answer);
      navigate(safeNext(params.get('next'), answer.staff.facilityId === null), { replace: true });
    } catch (failure) {
      // An ApiError carries a message fit to show; other failures get a general sentence. The
      // password is then cleared and the e-mail kept for the next try.
      setError(failure instanceof ApiError ? failure.message : 'Something went wrong. Try again.');
      setPassword('');
    } finally {
      // Runs after success and failure alike; otherwise the busy check in submit would block
      // another try.
      setBusy(false);
    }
  };

  return (
    <main className="sign-in" id="main">
      <h1>Melvira clinic console</h1>
      {ended && !error && (
        <p className="notice" role="status">
          {SESSION_ENDED}
        </p>
      )}
      <Form onSubmit={() => void submit()} className="card">
        <Field
          label="E-mail address"
          type="email"
          autoComplete="username"
          value={email}
          onChange={setEmail}
          error={fieldErrors.email}
        />
        <Field
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          error={fieldErrors.password}
        />
        <ErrorText text={error} />
        <ActionButton type="submit" kind="main" busy={busy}>
          Sign in
        </ActionButton>
        <p className="hint">
          On a shared computer, sign out when you leave. Closing this tab signs you out too.
        </p>
      </Form>
    </main>
  );
}
