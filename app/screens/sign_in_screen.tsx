// The only way into an account: a phone number or an e-mail address, proved by a one-time code
// or a PIN. It also creates new accounts, asks for more proof when the service doubts a number,
// and after a code sign-in offers to choose a PIN.
import { useEffect, useState } from 'react';

import { ApiException, type Api, type SignedInUser } from '../api';
import { privacyUrl } from '../config';
import { openExternal } from '../links';
import { useClosePage, type PageEntry } from '../pages';
import { showMessage, useIsShown, useServiceAction } from '../pieces';
import { SignInPage } from './sign_in_art';
import { SignInHeading } from './sign_in_form';
import {
  CodeStage,
  IdentityStage,
  PinOfferStage,
  ProofStage,
  type SignInActions,
  type StageProps,
} from './sign_in_stage_views';
import {
  afterCodeSent,
  codeRequest,
  initialSignInState,
  pinLoginCall,
  stageOf,
  subtitleOf,
  verifyCall,
  whoOf,
  withField,
  withProof,
  withRememberedIdentity,
  type SignInFields,
  type SignInState,
} from './sign_in_stages';
import { readerOf } from '@melvira/contract/decode';
import { codeSentAnswer } from '@melvira/contract/identity';

const readCodeSent = readerOf(codeSentAnswer);

/**
 * The sign-in card on its page. When the patient is signed in and the flow is over it closes
 * its page with true, or calls `onSignedIn` instead when one is given.
 */
export function SignInScreen({ api, onSignedIn }: { api: Api; onSignedIn?: () => void }) {
  const shown = useIsShown();
  const closePage = useClosePage();
  const [state, setState] = useState<SignInState>(initialSignInState);
  const { busy, run } = useServiceAction();

  const finish = () => {
    if (!shown.current) return;
    if (onSignedIn) onSignedIn();
    else closePage(true);
  };

  // _offerPin: the identity that owns a PIN on this phone opens the screen in PIN mode.
  useEffect(() => {
    void api.pinFor().then((identity) => {
      if (shown.current) setState((s) => withRememberedIdentity(s, identity));
    });
  }, [api, shown]);

  // Each call is built from the state at the tap; what follows the answer goes through setState.
  const _sendCode = () =>
    run(async (stillShown) => {
      const { path, body } = codeRequest(state);
      const answer = await api.post(path, body, readCodeSent);
      const devCode = answer.devCode ?? null;
      if (stillShown()) setState((s) => afterCodeSent(s, answer.isNew, devCode));
    });

  const _verify = () =>
    run(async (stillShown) => {
      const { path, body } = verifyCall(state);
      let user: SignedInUser;
      try {
        user = await api.signIn(body, path);
      } catch (failure) {
        const proof = failure instanceof ApiException ? failure.body : null;
        if (proof?.needsProof !== true) throw failure;
        if (stillShown()) setState((s) => withProof(s, proof));
        return;
      }
      if (!stillShown()) return;
      setState((s) => withField(s, 'pin', ''));
      if (user.hasPin === true && !state.forgotPin) {
        await api.rememberPin(whoOf(state));
        finish();
      } else {
        setState((s) => ({ ...s, choosingPin: true }));
      }
    });

  const _signInWithPin = () =>
    run(async () => {
      const { path, body } = pinLoginCall(state);
      await api.signIn(body, path);
      await api.rememberPin(whoOf(state));
      finish();
    });

  const _savePin = () => {
    if (state.fields.pin !== state.fields.pinAgain) {
      showMessage('The two PINs are not the same.');
      return;
    }
    return run(async () => {
      await api.put('/me/pin', { pin: state.fields.pin });
      await api.rememberPin(whoOf(state));
      finish();
    });
  };

  const actions: SignInActions = {
    sendCode: () => void _sendCode(),
    verify: () => void _verify(),
    signInWithPin: () => void _signInWithPin(),
    savePin: () => void _savePin(),
    notNow: finish,
    openPrivacy: () => void openExternal(privacyUrl()),
  };
  const props: StageProps = {
    state,
    busy,
    edit: (key: keyof SignInFields) => (text: string) => setState((s) => withField(s, key, text)),
    update: setState,
    actions,
  };

  const stage = stageOf(state);
  return (
    <SignInPage>
      <SignInHeading subtitle={subtitleOf(state)} />
      {stage === 'pinOffer' && <PinOfferStage {...props} />}
      {stage === 'proof' && <ProofStage {...props} />}
      {stage === 'code' && <CodeStage {...props} />}
      {stage === 'identity' && <IdentityStage {...props} />}
    </SignInPage>
  );
}

/** The sign-in page as the page table opens it; it closes with true once signed in. */
export const signInPage: PageEntry = {
  title: () => 'Sign in',
  render: (_params, { api }) => <SignInScreen api={api} />,
};
