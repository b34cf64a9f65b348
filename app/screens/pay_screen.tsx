// Paying a visit's fee by mobile money: choose the method, give the number, then follow the
// charge while the patient approves it on her own phone with her own PIN.
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import { Attempt } from '../attempt';
import { paymentMethodName, type Appointment, type Payment } from '../appointment';
import { shillings } from '../format';
import { MaterialCommunityIcons } from '../icons';
import { useClosePage } from '../pages';
import {
  BusyBar,
  Chip,
  EmptyState,
  IconLine,
  Loader,
  MainButton,
  Pill,
  SectionTitle,
  showMessage,
  TextField,
  useServiceAction,
} from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, textSize } from '../theme';

/** At most this many checks follow one charge; the card's "Check payment" takes over after. */
const payChecks = 30;

/**
 * `approve` stands under the busy bar while a charge runs; the other three are outcomes, and `pay`
 * picks one from the last status it saw.
 */
const payTexts = {
  failed: 'The payment did not go through. Check your number and balance, then try again.',
  received: 'Payment received. Thank you.',
  stillProcessing: 'Still processing. Check again shortly.',
  approve: 'Approve the payment on your phone by entering your mobile money PIN there.',
} as const;

/**
 * What the service offers for paying, in the checked form that `readMethods` builds.
 */
interface PaymentMethods {
  /**
   * Method codes in the service's order. The first one starts out selected, and an empty list
   * makes `PayScreen` send the patient to the facility instead of showing the form.
   */
  methods: string[];
  testMode: boolean;
}

/**
 * Turns an unchecked answer into safe values without throwing on a missing body: null or undefined
 * reads as no methods and no test mode. Codes become strings, and test mode needs a real `true`,
 * so `{ methods: ['a', 7], testMode: 'true' }` gives `['a', '7']` and `false`.
 */
function readMethods(answer: unknown): PaymentMethods {
  const body = (answer ?? {}) as { methods?: unknown; testMode?: unknown };
  return {
    methods: Array.isArray(body.methods) ? body.methods.map((code) => String(code)) : [],
    testMode: body.testMode === true,
  };
}

/**
 * This wait cannot be cancelled, so whoever awaits it must check afterwards whether the screen is
 * still there.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface PayScreenProps {
  api: Api;
  /**
   * The form reads its id for the charge, and its fee and facility name for the box at the top.
   */
  appointment: Appointment;
  /** The wait between checks of a pending charge. */
  checkEveryMs: number;
  /** How a wait is made; tests hand in one they release themselves. */
  wait?: (ms: number) => Promise<void>;
}

export function PayScreen({ api, appointment, checkEveryMs, wait = sleep }: PayScreenProps) {
  // `useCallback` keeps the same function while `api` stays the same, so typing or a parent's
  // re-render does not hand the loader a new `load`.
  const load = useCallback(async () => readMethods(await api.get('/payment-methods')), [api]);
  return (
    <Loader
      load={load}
      builder={(offer) =>
        offer.methods.length === 0 ? (
          <EmptyState
            icon="cash-multiple"
            title="Pay at the facility"
            text="Mobile money is not available yet. Please pay at the facility."
          />
        ) : (
          <PayForm
            api={api}
            appointment={appointment}
            checkEveryMs={checkEveryMs}
            wait={wait}
            offer={offer}
          />
        )
      }
    />
  );
}

/**
 * `Required` makes `wait` mandatory here, because `PayScreen` has already filled in its default.
 */
function PayForm({
  api,
  appointment,
  checkEveryMs,
  wait,
  offer,
}: Required<PayScreenProps> & { offer: PaymentMethods }) {
  // The first code exists because `PayScreen` mounts this form only when the list is not empty.
  const [method, setMethod] = useState(offer.methods[0]);
  const [number, setNumber] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useServiceAction();
  // Paying again after a lost answer is the same charge asked for again, never a second one.
  const [payAttempt] = useState(() => new Attempt());
  const close = useClosePage();
  // A visit without a fee is shown as zero shillings. The amount is for display: the charge
  // request carries the method and number but no sum.
  const fee = shillings(appointment.feeUgx ?? 0);

  // Clears the last error, posts the charge, then polls until it leaves `Pending` or the checks
  // run out. A failed charge keeps the page open for another try; every other status closes it.
  const pay = () => {
    setError(null);
    void run(
      async (stillShown) => {
        let payment = (await api.postOnce(
          `/appointments/${appointment.id}/pay`,
          { method, phone: number },
          payAttempt,
        )) as Payment;
        // A charge that is already settled in the first answer skips the loop, with no wait and no
        // further request. With `checkEveryMs` at 2000, 30 checks mean about 60 seconds of waiting
        // plus the time of the requests.
        for (let check = 0; check < payChecks && payment.status === 'Pending'; check++) {
          await wait(checkEveryMs);
          // The screen may have gone during the wait, so this check has to come after it.
          // Returning the last known payment ends the polling without another request.
          if (!stillShown()) return payment;
          payment = (await api.get(`/payments/${payment.id}`)) as Payment;
        }
        // The status can still be `Pending` here, when all the checks were used up; `done` has to
        // cope with that.
        return payment;
      },
      {
        done: (payment) => {
          // Failure is told inside the form, not as a passing message, because the page stays and
          // the patient may need to correct the number. This condition must agree with `closes`
          // below.
          if (payment.status === 'Failed') {
            setError(payTexts.failed);
            return;
          }
          // Whatever is neither `Failed` nor `Successful` gets the "still processing" text, such
          // as a charge left `Pending` after the last check.
          showMessage(
            payment.status === 'Successful' ? payTexts.received : payTexts.stillProcessing,
          );
          // Both a received and a still pending charge close with `true`, so the value does not
          // tell the caller that the money arrived.
          close(true);
        },
        failed: setError,
        // A second tap while the page goes must not start a second charge.
        closes: (payment) => payment.status !== 'Failed',
      },
    );
  };

  // While `busy`, the chips, the number field and the button are all disabled, so the method and
  // number on screen stay those of the charge being followed.
  return (
    <HintedScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.feeBox}>
        <Text style={styles.feeLabel}>Consultation fee</Text>
        <Text style={styles.feeAmount}>{fee}</Text>
        <Text style={styles.feeFacility}>{appointment.facilityName}</Text>
      </View>
      {offer.testMode && (
        <View style={styles.testMode}>
          <Pill
            text="Test mode: no real money moves."
            icon="test-tube"
            color="#0B5F58"
            background="#DCEFEA"
          />
        </View>
      )}
      <SectionTitle text="Pay with" />
      <View style={styles.chips}>
        {offer.methods.map((code) => (
          <View key={code} style={styles.chip}>
            <Chip
              label={paymentMethodName(code)}
              selected={code === method}
              centred
              disabled={busy}
              onPress={() => setMethod(code)}
            />
          </View>
        ))}
      </View>
      <View style={styles.numberRow}>
        <MaterialCommunityIcons
          name="phone"
          size={22}
          color={colors.primary}
          style={styles.phoneIcon}
        />
        <View style={styles.numberField}>
          <TextField
            label="Mobile money number"
            placeholder="0772 123456"
            keyboardType="phone-pad"
            autoComplete="tel"
            value={number}
            onChangeText={setNumber}
            editable={!busy}
          />
        </View>
      </View>
      {error !== null && <Text style={styles.error}>{error}</Text>}
      <View style={styles.button}>
        <MainButton label={busy ? 'Waiting...' : `Pay ${fee}`} disabled={busy} onPress={pay} />
      </View>
      {busy && (
        <View style={styles.waiting}>
          <BusyBar label="Waiting for the payment" />
          <Text style={styles.approve}>{payTexts.approve}</Text>
        </View>
      )}
      <IconLine
        icon="shield-check-outline"
        text="Melvira never asks for your PIN. You can also pay at the facility."
      />
    </HintedScrollView>
  );
}

/**
 * The chips share the row's width equally through `flex: 1`. The phone icon is aligned to the
 * bottom of its row, and its padding lifts it towards the middle of the input.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  feeBox: { backgroundColor: '#6A1B9A', borderRadius: 18, padding: 20, gap: 4 },
  feeLabel: { color: '#FFFFFF', fontSize: textSize(14), opacity: 0.85 },
  feeAmount: { color: '#FFFFFF', fontSize: textSize(34), fontWeight: '600' },
  feeFacility: { color: '#FFFFFF', fontSize: textSize(14) },
  testMode: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  chips: { flexDirection: 'row', gap: 10 },
  chip: { flex: 1, alignItems: 'stretch' },
  numberRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, marginTop: 16 },
  phoneIcon: { paddingBottom: 14 },
  numberField: { flex: 1 },
  error: { color: '#7A2410', marginTop: 12, fontSize: textSize(14) },
  button: { marginTop: 16 },
  waiting: { marginTop: 12, marginBottom: 12, gap: 8 },
  approve: { textAlign: 'center', fontSize: textSize(14), color: colors.text },
});
