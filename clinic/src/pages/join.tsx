/*
 * Turns an invitation link into a signed-in account. The token in the address fetches the
 * invitation, and the password form appears only once that has been found. Submitting compares the
 * two passwords here, then posts one of them with the same token. The answer goes to startSession,
 * and as soon as useSession reports a session the page sends her to the start page.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Navigate, useParams } from 'react-router';
import { useAction } from '../api/actions';
import { api, getAnswer } from '../api/client';
import { readInvitation, readSession } from '../api/readers';
import { startSession } from '../api/session';
import { ActionButton, ErrorText, Field, Form, Loading } from '../ui/pieces';
import { useSession } from '../ui/use_session';

/** An invitation's one-use link: she chooses her password and is signed in. */
export function JoinPage() {
  const { token = '' } = useParams();
  const session = useSession();
  const invite = useQuery({
    queryKey: ['invite', token],
    // The token is part of the query key, so another link gets its own cache entry. With retry
    // off, a refused link shows its error at once instead of after the library's repeated
    // attempts.
    queryFn: () => getAnswer(`/staff/invites/${token}`, readInvitation),
    retry: false,
  });
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [mismatch, setMismatch] = useState<string | null>(null);
  const accept = useAction({
    run: () => api('POST', `/staff/invites/${token}/accept`, { password }, readSession),
    changes: [],
    onDone: startSession,
  });
  // This stands after the hooks because React needs them to run in the same order on each render.
  // With replace, the Back button does not return to the used link.
  if (session) return <Navigate to="/" replace />;
  return (
    <main className="sign-in" id="main">
      <h1>Join the Melvira clinic console</h1>
      {invite.isPending && <Loading what="the invitation" />}
      <ErrorText text={invite.error?.message ?? null} />
      {invite.data && (
        <Form
          className="card"
          onSubmit={() => {
            const differs = password !== again ? 'The two passwords differ.' : null;
            setMismatch(differs);
            // Tests the local value, since the state set just above is not readable until the next
            // render.
            if (!differs) accept.run();
          }}
        >
          <p>
            {invite.data.name}, {invite.data.clinic} invites you. You will sign in with{' '}
            {invite.data.email}.
          </p>
          <Field
            label="Choose a password"
            type="password"
            autoComplete="new-password"
            hint="At least 10 characters"
            value={password}
            onChange={setPassword}
          />
          <Field
            label="The password again"
            type="password"
            autoComplete="new-password"
            value={again}
            onChange={setAgain}
            error={mismatch}
          />
          <ErrorText text={accept.error} />
          <ActionButton type="submit" kind="main" busy={accept.busy}>
            Join
          </ActionButton>
        </Form>
      )}
    </main>
  );
}
