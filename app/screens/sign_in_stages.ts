// What the sign-in screen shows and sends, as plain functions of its state.

export interface SignInFields {
  phone: string;
  email: string;
  code: string;
  name: string;
  district: string;
  /** Serves the PIN sign-in, the new PIN and the proof PIN in turn. */
  pin: string;
  pinAgain: string;
}

export interface SignInState {
  emailMode: boolean;
  pinMode: boolean;
  choosingPin: boolean;
  /** Left PIN mode through "New or forgot PIN": offer a new PIN after a code sign-in. */
  forgotPin: boolean;
  codeSent: boolean;
  isNew: boolean;
  consent: boolean;
  ageRange: string | null;
  language: string;
  devCode: string | null;
  /** The body of the last needs-proof refusal. */
  proof: Record<string, unknown> | null;
  startFresh: boolean;
  fields: SignInFields;
}

export const initialSignInState: SignInState = {
  emailMode: false,
  pinMode: false,
  choosingPin: false,
  forgotPin: false,
  codeSent: false,
  isNew: false,
  consent: false,
  ageRange: null,
  language: 'English',
  devCode: null,
  proof: null,
  startFresh: false,
  fields: { phone: '', email: '', code: '', name: '', district: '', pin: '', pinAgain: '' },
};

export const ageChoices: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'Under14', label: 'Under 14' },
  { value: '14to17', label: '14 to 17' },
  { value: 'Adult', label: '18 or over' },
];

/** The account's language, sent to the service; not the app's display language. */
export const accountLanguages: readonly string[] = [
  'English',
  'Lugbara',
  'Luganda',
  'Acholi',
  'Runyankole',
];

export type SignInStage = 'pinOffer' | 'proof' | 'code' | 'identity';

export function stageOf(state: SignInState): SignInStage {
  if (state.choosingPin) return 'pinOffer';
  if (state.proof !== null && !state.startFresh) return 'proof';
  if (state.codeSent) return 'code';
  return 'identity';
}

/** A key of the needs-proof body; an absent or non-true key counts as false. */
export function proofSays(state: SignInState, key: 'unconfirmed' | 'hasPin' | 'hasEmail'): boolean {
  return state.proof?.[key] === true;
}

export function subtitleOf(state: SignInState): string {
  switch (stageOf(state)) {
    case 'pinOffer':
      return 'Choose a PIN, so that next time you need no code.';
    case 'proof':
      return proofSays(state, 'unconfirmed')
        ? 'The account with this number has never confirmed it, so we need one more thing.'
        : 'It is a long time since this account was used. Phone numbers are sometimes given to someone else, so we need one more thing.';
    case 'code': {
      const who = state.emailMode ? state.fields.email.trim() : state.fields.phone;
      return `Enter the code we ${state.emailMode ? 'emailed' : 'texted'} to ${who}.`;
    }
    case 'identity':
      return state.pinMode
        ? `Enter your ${state.emailMode ? 'email address' : 'phone number'} and PIN.`
        : `We ${state.emailMode ? 'email' : 'text'} you a code. New here? This creates your account.`;
  }
}

/** The identity that owns a PIN on this phone, as remembered in the store. */
export function whoOf(state: SignInState): string {
  return state.emailMode
    ? `email:${state.fields.email.trim()}`
    : `phone:${state.fields.phone.trim()}`;
}

export interface Call {
  path: string;
  body: Record<string, unknown>;
}

// Field texts go exactly as typed; only the remembered identity is trimmed.
export function codeRequest(state: SignInState): Call {
  return state.emailMode
    ? { path: '/auth/patient/email/request-code', body: { email: state.fields.email } }
    : { path: '/auth/patient/request-code', body: { phone: state.fields.phone } };
}

export function verifyCall(state: SignInState): Call {
  const { fields } = state;
  const body: Record<string, unknown> = { phone: fields.phone };
  if (state.emailMode) body.email = fields.email;
  body.code = fields.code;
  body.name = fields.name;
  body.district = fields.district;
  body.language = state.language;
  body.consent = state.consent;
  if (state.ageRange !== null) body.ageRange = state.ageRange;
  if (state.proof !== null && !state.startFresh) body.pin = fields.pin;
  if (state.startFresh) body.startFresh = true;
  return {
    path: state.emailMode ? '/auth/patient/email/verify' : '/auth/patient/verify',
    body,
  };
}

export function pinLoginCall(state: SignInState): Call {
  const identity = state.emailMode ? { email: state.fields.email } : { phone: state.fields.phone };
  return { path: '/auth/patient/pin-login', body: { ...identity, pin: state.fields.pin } };
}

/**
 * "Create account" needs a name (the service keeps no account without one, and clinics see it),
 * an age and consent; the district may stay empty.
 */
export function canVerify(state: SignInState): boolean {
  return (
    !state.isNew || (state.fields.name.trim() !== '' && state.consent && state.ageRange !== null)
  );
}

export function withField(state: SignInState, key: keyof SignInFields, text: string): SignInState {
  return { ...state, fields: { ...state.fields, [key]: text } };
}

/**
 * Back to the identity stage, optionally with the mode flipped. Typed identities, the new-account
 * answers and the consent stay; the code and the PIN go.
 */
export function startAgain(
  state: SignInState,
  { byEmail, usePin }: { byEmail?: boolean; usePin?: boolean } = {},
): SignInState {
  return {
    ...state,
    forgotPin: state.forgotPin || (usePin === false && state.pinMode),
    emailMode: byEmail ?? state.emailMode,
    pinMode: usePin ?? state.pinMode,
    codeSent: false,
    isNew: false,
    startFresh: false,
    devCode: null,
    proof: null,
    fields: { ...state.fields, code: '', pin: '' },
  };
}

/**
 * Opens in PIN mode for the identity remembered on this phone, unless the patient has already
 * begun: a code was requested or she typed an identity herself.
 */
export function withRememberedIdentity(state: SignInState, identity: string | null): SignInState {
  if (identity === null || state.codeSent) return state;
  if (state.fields.phone !== '' || state.fields.email !== '') return state;
  const colon = identity.indexOf(':');
  if (colon < 0) return state;
  const byEmail = identity.startsWith('email:');
  const value = identity.slice(colon + 1);
  return {
    ...state,
    pinMode: true,
    emailMode: byEmail,
    fields: { ...state.fields, [byEmail ? 'email' : 'phone']: value },
  };
}

export function afterCodeSent(state: SignInState, isNew: boolean, devCode: string | null) {
  return { ...state, codeSent: true, isNew, devCode };
}

export function withProof(state: SignInState, proof: Record<string, unknown>): SignInState {
  return { ...state, proof, fields: { ...state.fields, pin: '' } };
}

/** Leaves the old account alone: the code stage returns with the new-account fields. */
export function startNewAccount(state: SignInState): SignInState {
  return { ...state, startFresh: true, isNew: true };
}
