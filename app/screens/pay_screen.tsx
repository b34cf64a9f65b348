// Paying a visit's fee by mobile money: choose the method, give the number, then follow the
// charge while the patient approves it on her own phone with her own PIN.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException, type Api } from '../api';
import { paymentMethodName, type Appointment, type Payment } from '../appointment';
import { shillings } from '../format';
import { MaterialCommunityIcons } from '../icons';
import { useClosePage } from '../pages';
import {
  Chip,
  EmptyState,
  IconLine,
  Loader,
  MainButton,
  Pill,
  SectionTitle,
  showMessage,
  textOf,
  TextField,
  useIsShown,
} from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors } from '../theme';

/** At most this many checks follow one charge; the card's "Check payment" takes over after. */
export const payChecks = 30;

export const payTexts = {
  failed: 'The payment did not go through. Check your number and balance, then try again.',
  received: 'Payment received. Thank you.',
  stillProcessing: 'Still processing. Check again shortly.',
  approve: 'Approve the payment on your phone by entering your mobile money PIN there.',
} as const;

interface PaymentMethods {
  methods: string[];
  testMode: boolean;
}

function readMethods(answer: unknown): PaymentMethods {
  const body = (answer ?? {}) as { methods?: unknown; testMode?: unknown };
  return {
    methods: Array.isArray(body.methods) ? body.methods.map((code) => String(code)) : [],
    testMode: body.testMode === true,
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface PayScreenProps {
  api: Api;
  appointment: Appointment;
  /** The wait between checks of a pending charge. */
  checkEveryMs: number;
  /** How a wait is made; tests hand in one they release themselves. */
  wait?: (ms: number) => Promise<void>;
}

export function PayScreen({ api, appointment, checkEveryMs, wait = sleep }: PayScreenProps) {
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

function PayForm({
  api,
  appointment,
  checkEveryMs,
  wait,
  offer,
}: Required<PayScreenProps> & { offer: PaymentMethods }) {
  const [method, setMethod] = useState(offer.methods[0]);
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useIsShown();
  // A second tap before the first one's state shows must not start a second charge.
  const paying = useRef(false);
  const close = useClosePage();
  const fee = shillings(appointment.feeUgx ?? 0);

  const pay = async () => {
    if (paying.current) return;
    paying.current = true;
    setBusy(true);
    setError(null);
    try {
      let payment = (await api.post(`/appointments/${appointment.id}/pay`, {
        method,
        phone: number,
      })) as Payment;
      for (let check = 0; check < payChecks && payment.status === 'Pending'; check++) {
        await wait(checkEveryMs);
        if (!shown.current) return;
        payment = (await api.get(`/payments/${payment.id}`)) as Payment;
      }
      if (!shown.current) return;
      if (payment.status === 'Failed') {
        setBusy(false);
        setError(payTexts.failed);
        return;
      }
      showMessage(payment.status === 'Successful' ? payTexts.received : payTexts.stillProcessing);
      close(true);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown.current) return;
      setBusy(false);
      setError(textOf(failure));
    } finally {
      paying.current = false;
    }
  };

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
        <MainButton
          label={busy ? 'Waiting...' : `Pay ${fee}`}
          disabled={busy}
          onPress={() => void pay()}
        />
      </View>
      {busy && (
        <View style={styles.waiting}>
          <View
            style={styles.progressTrack}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Waiting for the payment"
          >
            <View style={styles.progressBar} />
          </View>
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

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  feeBox: { backgroundColor: '#6A1B9A', borderRadius: 18, padding: 20, gap: 4 },
  feeLabel: { color: '#FFFFFF', fontSize: 14, opacity: 0.85 },
  feeAmount: { color: '#FFFFFF', fontSize: 34, fontWeight: '600' },
  feeFacility: { color: '#FFFFFF', fontSize: 14 },
  testMode: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  chips: { flexDirection: 'row', gap: 10 },
  chip: { flex: 1, alignItems: 'stretch' },
  numberRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, marginTop: 16 },
  phoneIcon: { paddingBottom: 14 },
  numberField: { flex: 1 },
  error: { color: '#7A2410', marginTop: 12, fontSize: 14 },
  button: { marginTop: 16 },
  waiting: { marginTop: 12, marginBottom: 12, gap: 8 },
  progressTrack: {
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.indicator,
    overflow: 'hidden',
  },
  progressBar: { height: 4, width: '40%', backgroundColor: colors.primary },
  approve: { textAlign: 'center', fontSize: 14, color: colors.text },
});
