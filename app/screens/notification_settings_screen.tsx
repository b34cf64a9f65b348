// Where the service tells the patient about her bookings (text, WhatsApp, e-mail), and the
// confirmation of her phone number and e-mail address that those channels need.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { contactCodeSentAnswer, contactSettingsAnswer } from '@melvira/contract/account';
import { readerOf } from '@melvira/contract/decode';
import type { FromSchema } from 'json-schema-to-ts';
import type { Api } from '../api';
import {
  Loader,
  SwitchRow,
  MainButton,
  OutlinedButton,
  TextButton,
  TextField,
  showMessage,
  useServiceAction,
} from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, shapes, type } from '../theme';
import { TestCodePill } from './test_code_pill';

// The screen decides what a setting the service left out means (a switch or a flag is off, the
// phone counts as confirmed), so the answer reads without any of them.
const settingsAnswer = { ...contactSettingsAnswer, required: [] } as const;
/**
 * Reads both the first load and the answers to saving, confirming and removing, so those calls all
 * have to return settings in this shape.
 */
const readSettings = readerOf(settingsAnswer);
/**
 * With nothing required, an answer without devCode is still accepted.
 */
const readCodeSent = readerOf({ ...contactCodeSentAnswer, required: [] } as const);

/**
 * Emptying the required list makes every property optional in this type too, which is why the code
 * below tests for true, false or string and does not use a value directly.
 */
export type ContactSettings = FromSchema<typeof settingsAnswer>;

/**
 * These names are at once the keys read from the settings and the keys of the saved body.
 */
type Channel = 'sms' | 'whatsApp' | 'email';
type Setting = keyof typeof settingsAnswer.properties;

/** An absent boolean counts as false. */
const on = (settings: ContactSettings, key: Setting) => settings[key] === true;

/** Only an explicit false counts as not confirmed. */
export const phoneConfirmed = (settings: ContactSettings) => settings.phoneConfirmed !== false;

/** Which channels may be switched, as the service's rules say. */
export function switchable(settings: ContactSettings): Record<Channel, boolean> {
  // For { emailAvailable: true } the phone counts as confirmed, so the result is sms true,
  // whatsApp false, email false. E-mail needs a confirmed address; being available is not enough.
  const phone = phoneConfirmed(settings);
  return {
    sms: phone,
    whatsApp: phone && on(settings, 'whatsAppAvailable'),
    email: on(settings, 'emailConfirmed'),
  };
}

/**
 * Reads the settings, then hands them to the form as its starting point. The form keeps its own
 * copy from there on.
 */
export function NotificationSettingsScreen({ api }: { api: Api }) {
  return (
    <View style={shapes.page}>
      <Loader
        load={() => api.get('/me/notifications', readSettings)}
        builder={(settings) => <ContactForm api={api} initial={settings} />}
      />
    </View>
  );
}

/**
 * Holds the current settings and changes them only from a call that succeeded. Switches, cards and
 * labels are all worked out from them on each render, so one answer can move several parts of the
 * screen at once.
 */
function ContactForm({ api, initial }: { api: Api; initial: ContactSettings }) {
  // useState takes the initial value on the first render only; a later change of the prop would
  // not reach this state.
  const [settings, setSettings] = useState(initial);
  // One busy flag serves the whole form, so a running call holds back every switch and button, not
  // just the one pressed.
  const { busy, run } = useServiceAction();
  // What the patient types is kept apart from the settings. No call clears these fields, so a
  // refused number, address or code stays to be corrected.
  const [emailAddress, setEmailAddress] = useState('');
  const [emailCode, setEmailCode] = useState('');
  const [phoneCode, setPhoneCode] = useState('');
  const [newPhone, setNewPhone] = useState('');
  // The codes a test service answered, shown beside their fields.
  const [testCodes, setTestCodes] = useState<{ phone: string | null; email: string | null }>({
    phone: null,
    email: null,
  });

  /** Runs one call; `next` makes the new settings from the answer and the current settings. */
  const _run = (
    call: (stillShown: () => boolean) => Promise<ContactSettings>,
    next: (answer: ContactSettings, current: ContactSettings) => ContactSettings,
    { done }: { done?: string } = {},
  ) =>
    run(call, {
      done: (answer) => {
        // Works from the settings held when the answer arrives, not those of the render in which
        // the call began.
        setSettings((current) => next(answer, current));
        // The switches and the removal pass no text, so their effect on the screen is the only
        // sign of success.
        if (done !== undefined) showMessage(done);
      },
    });

  // For calls that answer with the whole settings. Whatever the answer leaves out is gone
  // afterwards: without emailConfirmed the e-mail switch locks, and without phoneCodeSent the code
  // field closes.
  const answerOr = (answer: ContactSettings) => answer;
  // For the code requests, whose answer is not the whole settings. Taking that answer as it is
  // would lose the phone number and the switch values, so the current settings stay and one flag
  // is added: { phoneConfirmed: false } becomes { phoneConfirmed: false, phoneCodeSent: true }.
  const withFlag = (key: Setting) => (_answer: ContactSettings, current: ContactSettings) => ({
    ...current,
    [key]: true,
  });
  /** Asks for a code; a test service's answer carries it, kept to show by its field. */
  const sendCode =
    (channel: 'phone' | 'email', path: string, body: object) =>
    async (stillShown: () => boolean) => {
      // A refusal throws here, so the earlier test code is kept and the pending flag is not set.
      const answer = await api.post(path, body, readCodeSent);
      // Null also replaces a code shown earlier, so a new answer without one does not leave the
      // old code on screen.
      const code = answer.devCode ?? null;
      // The form may have gone during the await, so it is asked before its state is set. Spreading
      // the codes keeps the other channel's one.
      if (stillShown()) setTestCodes((codes) => ({ ...codes, [channel]: code }));
      return answer;
    };

  // While a call runs the button gets no handler at all, and it shows as disabled. Wrap each new
  // button action in this to keep to one call at a time.
  const idle = (action: () => Promise<void>) => (busy ? undefined : () => void action());

  // The service takes all three channels together, so the two untouched ones are repeated from the
  // settings, with an absent one sent as false. From { sms: true, email: true }, turning WhatsApp
  // on sends true for all three.
  const _save = (channel: Channel, value: boolean) => {
    const body = {
      sms: channel === 'sms' ? value : on(settings, 'sms'),
      whatsApp: channel === 'whatsApp' ? value : on(settings, 'whatsApp'),
      email: channel === 'email' ? value : on(settings, 'email'),
    };
    // Nothing is turned ahead of time: the switch keeps its old value until the answer arrives, so
    // a refusal needs no undoing.
    return _run(() => api.put('/me/notifications', body, readSettings), answerOr);
  };

  const allowed = switchable(settings);
  // Null decides three things in the card: its wording, whether a number field shows, and whether
  // the code request carries the typed number.
  const phone = typeof settings.phone === 'string' ? settings.phone : null;
  const codeSent = on(settings, 'phoneCodeSent');
  const emailAvailable = on(settings, 'emailAvailable');
  const emailConfirmed = on(settings, 'emailConfirmed');
  // A confirmed address wins over availability. If the service confirms one without naming it, the
  // subtitle is empty; otherwise it tells her to confirm an address, or that e-mail is not
  // available yet.
  const emailSubtitle = emailConfirmed
    ? typeof settings.emailAddress === 'string'
      ? settings.emailAddress
      : ''
    : emailAvailable
      ? 'Confirm an address below'
      : 'Not available yet';

  // The phone card shows only on an explicit false. Buttons are held back through idle, but the
  // switches call _save directly and depend on the busy part of their disabled value, so a new
  // switch needs it too. Handled taps let a button work while the keyboard is open, without a
  // first tap to close it.
  return (
    <HintedScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text style={type.body}>
        Choose where we tell you about your bookings. Messages never say what the visit is for.
        Sign-in codes go to the phone or email you sign in with.
      </Text>

      {!phoneConfirmed(settings) && (
        <View style={[shapes.card, styles.card]}>
          <Text style={type.body}>
            {phone === null
              ? 'Add your phone number so we can text you as well as email.'
              : `Your number ${phone} is not confirmed, so we cannot text you. Confirm it to get texts as well as email.`}
          </Text>
          {phone === null && (
            <TextField
              label="Your phone number"
              value={newPhone}
              onChangeText={setNewPhone}
              keyboardType="phone-pad"
            />
          )}
          {codeSent && (
            <>
              <TestCodePill code={testCodes.phone} />
              <TextField
                label="Code from the text"
                value={phoneCode}
                onChangeText={setPhoneCode}
                keyboardType="number-pad"
                maxLength={6}
              />
              <MainButton
                label="Confirm number"
                onPress={idle(() =>
                  _run(
                    () =>
                      api.post(
                        '/me/notifications/phone/confirm',
                        { code: phoneCode },
                        readSettings,
                      ),
                    answerOr,
                    { done: 'Phone number confirmed.' },
                  ),
                )}
              />
            </>
          )}
          <OutlinedButton
            label={
              codeSent
                ? 'Send the code again'
                : phone === null
                  ? 'Text me a code'
                  : 'Confirm my phone'
            }
            onPress={idle(() =>
              _run(
                sendCode(
                  'phone',
                  '/me/notifications/phone',
                  phone === null ? { phone: newPhone } : {},
                ),
                withFlag('phoneCodeSent'),
                { done: 'We texted a code to your number.' },
              ),
            )}
          />
        </View>
      )}

      <SwitchRow
        label="Text message"
        subtitle={phoneConfirmed(settings) ? 'Works on any phone' : 'Confirm your number first'}
        value={on(settings, 'sms')}
        disabled={!allowed.sms || busy}
        onChange={(value) => void _save('sms', value)}
      />
      <SwitchRow
        label="WhatsApp"
        subtitle={
          on(settings, 'whatsAppAvailable') ? 'On the number you sign in with' : 'Not available yet'
        }
        value={on(settings, 'whatsApp')}
        disabled={!allowed.whatsApp || busy}
        onChange={(value) => void _save('whatsApp', value)}
      />
      <SwitchRow
        label="Email"
        subtitle={emailSubtitle}
        value={on(settings, 'email')}
        disabled={!allowed.email || busy}
        onChange={(value) => void _save('email', value)}
      />

      {emailAvailable && (
        <>
          <View style={styles.divider} />
          <TextField
            label={emailConfirmed ? 'Change email address' : 'Your email address'}
            value={emailAddress}
            onChangeText={setEmailAddress}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <OutlinedButton
            label="Send me a code"
            onPress={idle(() =>
              _run(
                sendCode('email', '/me/notifications/email', { email: emailAddress }),
                withFlag('emailPending'),
                { done: 'We sent a code to that address.' },
              ),
            )}
          />
          {on(settings, 'emailPending') && (
            <>
              <TestCodePill code={testCodes.email} />
              <TextField
                label="Code from the email"
                value={emailCode}
                onChangeText={setEmailCode}
                keyboardType="number-pad"
                maxLength={6}
              />
              <MainButton
                label="Confirm email"
                onPress={idle(() =>
                  _run(
                    () =>
                      api.post(
                        '/me/notifications/email/confirm',
                        { code: emailCode },
                        readSettings,
                      ),
                    answerOr,
                    { done: 'Email confirmed.' },
                  ),
                )}
              />
            </>
          )}
          {emailConfirmed && (
            <TextButton
              label="Remove my email address"
              onPress={idle(() =>
                _run(() => api.delete('/me/notifications/email', readSettings), answerOr),
              )}
            />
          )}
        </>
      )}
    </HintedScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20, gap: 14 },
  card: { padding: 16, gap: 12 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 6 },
});
