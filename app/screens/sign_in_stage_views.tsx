// What each stage of the sign-in card shows. The views only draw; the screen owns the calls.
import { StyleSheet, Text, View } from 'react-native';

import { Chip, TickBox, type IconName } from '../pieces';
import { type } from '../theme';
import { SignInButton } from './sign_in_art';
import { TestCodePill } from './test_code_pill';
import {
  SignInDropDown,
  SignInField,
  SignInLink,
  SignInNote,
  SignInPair,
  SignInTile,
  SignInTiles,
} from './sign_in_form';
import {
  accountLanguages,
  ageChoices,
  canVerify,
  proofSays,
  startAgain,
  startNewAccount,
  type SignInFields,
  type SignInState,
} from './sign_in_stages';

/**
 * Each handler takes nothing and returns nothing, so a view cannot await a call or read its
 * failure. The outcome comes back only as a changed `state` or `busy` prop.
 */
export interface SignInActions {
  /**
   * On success `afterCodeSent` sets `codeSent`, and `stageOf` then moves the card from the
   * identity stage to the code stage.
   */
  sendCode: () => void;
  /**
   * Shared by the code and proof stages. From the proof stage the code typed earlier is still in
   * `fields`, so it is sent again, this time with the PIN beside it.
   */
  verify: () => void;
  signInWithPin: () => void;
  /**
   * Compares the two boxes first: 1234 against 1243 shows a message and sends nothing.
   */
  savePin: () => void;
  /** Leaves the PIN offer signed in. */
  notNow: () => void;
  /**
   * Makes no service call, so the views leave it active even while `busy` is true.
   */
  openPrivacy: () => void;
}

/**
 * One shape for all the stages, so the screen can spread the same object into whichever one
 * `stageOf` picks.
 */
export interface StageProps {
  state: SignInState;
  busy: boolean;
  /**
   * Called in two steps: `edit('phone')` returns the change handler for that box alone.
   * `withField` copies the other fields, so typing in one box leaves the rest as they were.
   */
  edit: (key: keyof SignInFields) => (text: string) => void;
  /**
   * Takes a function of the state, not a finished state. The change then applies to the newest
   * state, so an edit queued since the last render is not overwritten.
   */
  update: (change: (state: SignInState) => SignInState) => void;
  actions: SignInActions;
}

/** While a call runs, nothing that starts another call or changes the stage has an action. */
function unlessBusy(busy: boolean, action: () => void): (() => void) | undefined {
  // Gives undefined instead of an empty function, so the control receives no handler at all.
  // Whatever takes the result must accept a missing `onPress`.
  return busy ? undefined : action;
}

/**
 * Chooses which keys are offered; it does not filter the text that reaches `edit`.
 */
const digits = 'number-pad';

/** A PIN box: up to six numbers, hidden as they are typed. */
function pinField(props: {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
}) {
  // The fixed settings come after the spread, so a caller cannot override them. The stages call
  // this as a plain function, not as a component, so it must not use hooks.
  return <SignInField {...props} keyboard={digits} maxLength={6} hidden />;
}

/**
 * Two independent flags shape this stage: `emailMode` picks the identity box, `pinMode` adds the
 * PIN box and picks the call. With email on and PIN off, it shows the email box and "Send me the
 * code". Each tile flips one flag and keeps the other. Leaving PIN mode here also sets
 * `forgotPin`, which makes a later code sign-in offer a new PIN even to a patient who has one.
 */
export function IdentityStage({ state, busy, edit, update, actions }: StageProps) {
  const { emailMode, pinMode, fields } = state;
  // The text boxes stay editable during a call. That cannot alter the request, which was built
  // from the state at the tap.
  return (
    <>
      {emailMode ? (
        <SignInField
          label="Email address"
          icon="email-outline"
          keyboard="email-address"
          value={fields.email}
          onChangeText={edit('email')}
        />
      ) : (
        <SignInField
          label="Phone number"
          icon="phone-outline"
          hint="0772 123456"
          keyboard="phone-pad"
          value={fields.phone}
          onChangeText={edit('phone')}
        />
      )}
      {pinMode &&
        pinField({
          label: 'PIN',
          icon: 'lock-outline',
          value: fields.pin,
          onChangeText: edit('pin'),
        })}
      {pinMode ? (
        <SignInButton
          label="Sign in"
          icon="login"
          onPress={unlessBusy(busy, actions.signInWithPin)}
        />
      ) : (
        <SignInButton
          label="Send me the code"
          icon="send-outline"
          onPress={unlessBusy(busy, actions.sendCode)}
        />
      )}
      <SignInTiles>
        <SignInTile
          icon={emailMode ? 'cellphone' : 'email-outline'}
          label={emailMode ? 'Use my phone' : 'Use email instead'}
          onPress={unlessBusy(busy, () => update((s) => startAgain(s, { byEmail: !emailMode })))}
        />
        <SignInTile
          icon={pinMode ? 'lock-reset' : 'dialpad'}
          label={pinMode ? 'New or forgot PIN' : 'I have a PIN'}
          onPress={unlessBusy(busy, () => update((s) => startAgain(s, { usePin: !pinMode })))}
        />
      </SignInTiles>
      <SignInLink label="Privacy notice" onPress={actions.openPrivacy} />
    </>
  );
}

/**
 * `isNew` separates two forms: a known patient sees only the code box, a new one also the account
 * details. It is set by the answer to the code request, or by `startNewAccount` coming from the
 * proof stage. The main button needs `canVerify` first and an idle card second: a name of two
 * spaces trims to nothing, so a new patient's button stays without an action.
 */
export function CodeStage({ state, busy, edit, update, actions }: StageProps) {
  const { emailMode, isNew, fields } = state;
  // Built once because two layouts place it. By email it sits beside a phone box, as no number was
  // needed to get the code; by phone it stands alone, as the number was typed in the identity
  // stage.
  const nameField = (
    <SignInField
      label="Your name"
      icon="account-outline"
      hint="Needed, so the clinic knows who you are"
      words
      value={fields.name}
      onChangeText={edit('name')}
    />
  );
  return (
    <>
      <TestCodePill code={state.devCode} />
      <SignInField
        label={emailMode ? 'Code from the email' : 'Code from the text message'}
        icon="message-lock-outline"
        keyboard={digits}
        maxLength={6}
        oneTimeCode
        value={fields.code}
        onChangeText={edit('code')}
      />
      {isNew && (
        <>
          {emailMode ? (
            <SignInPair>
              {nameField}
              <SignInField
                label="Phone number"
                icon="phone-outline"
                hint="So the clinic can reach you"
                keyboard="phone-pad"
                value={fields.phone}
                onChangeText={edit('phone')}
              />
            </SignInPair>
          ) : (
            nameField
          )}
          <SignInPair>
            <SignInField
              label="District"
              icon="map-marker-outline"
              words
              value={fields.district}
              onChangeText={edit('district')}
            />
            <SignInDropDown
              label="Preferred language"
              icon="translate"
              options={accountLanguages}
              value={state.language}
              onChange={(language) => update((s) => ({ ...s, language }))}
            />
          </SignInPair>
          <View style={styles.ages}>
            <Text style={type.small}>Your age</Text>
            <View style={styles.chips}>
              {ageChoices.map((choice) => (
                <Chip
                  key={choice.value}
                  label={choice.label}
                  selected={state.ageRange === choice.value}
                  onPress={() => update((s) => ({ ...s, ageRange: choice.value }))}
                />
              ))}
            </View>
          </View>
          <TickBox
            small
            label="I agree that Melvira may store my details and share them only with the facility or doctor I book."
            checked={state.consent}
            onChange={(consent) => update((s) => ({ ...s, consent }))}
          />
        </>
      )}
      <SignInButton
        label={isNew ? 'Create account' : 'Sign in'}
        icon={isNew ? 'account-plus-outline' : 'login'}
        onPress={canVerify(state) ? unlessBusy(busy, actions.verify) : undefined}
      />
      <SignInTiles>
        <SignInTile
          icon="pencil-outline"
          label={emailMode ? 'Change email' : 'Change number'}
          onPress={unlessBusy(busy, () => update((s) => startAgain(s)))}
        />
        {emailMode ? (
          <SignInTile
            icon="shield-lock-outline"
            label="Privacy notice"
            onPress={actions.openPrivacy}
          />
        ) : (
          <SignInTile
            icon="email-outline"
            label="Use email instead"
            onPress={unlessBusy(busy, () => update((s) => startAgain(s, { byEmail: true })))}
          />
        )}
      </SignInTiles>
    </>
  );
}

/**
 * Shown after a verify call was refused with `needsProof`; the keys of that refusal decide what is
 * offered. With `hasPin` true and `hasEmail` absent, the PIN box appears and the email link does
 * not. With neither, only the note and the last two links remain.
 */
export function ProofStage({ state, busy, edit, update, actions }: StageProps) {
  // "Start a new account" calls no service. It sets `startFresh`, so `stageOf` passes over the
  // stored proof and, with `codeSent` still true, returns to the code stage. The next verify then
  // sends `startFresh` and no PIN. The email and "Change number" links clear the proof and
  // `codeSent`, so they lead back to the identity stage.
  return (
    <>
      {proofSays(state, 'hasPin') && (
        <>
          {pinField({
            label: 'Your PIN',
            icon: 'lock-outline',
            value: state.fields.pin,
            onChangeText: edit('pin'),
          })}
          <SignInButton label="Sign in" icon="login" onPress={unlessBusy(busy, actions.verify)} />
        </>
      )}
      {proofSays(state, 'hasEmail') && (
        <SignInLink
          label="Sign in with my email instead"
          onPress={unlessBusy(busy, () => update((s) => startAgain(s, { byEmail: true })))}
        />
      )}
      <SignInNote text="Is this number new to you, or can you not do either? Start a new account. Earlier records are not shown in it; contact Melvira if they are yours." />
      <SignInLink
        label="Start a new account"
        onPress={unlessBusy(busy, () => update(startNewAccount))}
      />
      <SignInLink
        label="Change number"
        onPress={unlessBusy(busy, () => update((s) => startAgain(s)))}
      />
    </>
  );
}

/**
 * The patient is already signed in here, so "Not now" simply finishes the flow. `_verify` empties
 * `pin` before it opens this stage; without that, a PIN typed as proof would already fill the
 * first box, since both use the same field.
 */
export function PinOfferStage({ state, busy, edit, actions }: StageProps) {
  return (
    <>
      {pinField({
        label: 'New PIN, 4 to 6 numbers',
        icon: 'lock-outline',
        value: state.fields.pin,
        onChangeText: edit('pin'),
      })}
      {pinField({
        label: 'Type it again',
        icon: 'lock-check-outline',
        value: state.fields.pinAgain,
        onChangeText: edit('pinAgain'),
      })}
      <SignInButton
        label="Save PIN"
        icon="content-save-outline"
        onPress={unlessBusy(busy, actions.savePin)}
      />
      <SignInLink label="Not now" onPress={unlessBusy(busy, actions.notNow)} />
    </>
  );
}

/**
 * Wrapping lets the age chips run onto another row on a narrow screen, and the gap then spaces the
 * rows as well as the chips.
 */
const styles = StyleSheet.create({
  ages: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
