// What the clinic added to a visit after it: tests, medicines, result documents and referrals.
// This release shows them; asking for medicines, opening results and answering a referral's
// sharing question come later, so those controls show without an action for now.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import {
  labOrderText,
  prescriptionText,
  type LabOrder,
  type Prescription,
  type Referral,
  type VisitResult,
} from '../appointment';
import { tr } from '../l10n';
import { Pill, TextButton, type IconName } from '../pieces';
import { colors, type } from '../theme';

interface BlockServices {
  api: Api;
  reload: () => void;
}

function Row({
  icon,
  title,
  detail,
  end,
}: {
  icon: IconName;
  title: string;
  detail?: string;
  end?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={22} color={colors.primary} />
      <View style={styles.rowText}>
        <Text style={type.heading4}>{title}</Text>
        {detail !== undefined && <Text style={type.small}>{detail}</Text>}
      </View>
      {end}
    </View>
  );
}

function orderDetail(order: LabOrder): string {
  const fee = typeof order.feeUgx === 'number' ? ` · UGX ${String(order.feeUgx)}` : '';
  return `${labOrderText(order.status)}${fee}`;
}

function itemDetail(item: NonNullable<Prescription['items']>[number]): string {
  const days = typeof item.days === 'number' ? ` for ${item.days} days` : '';
  const instructions = item.instructions ? `. ${item.instructions}` : '';
  return `${item.frequency}${days}${instructions}`;
}

export function VisitCare({
  id: _id,
  labOrders,
  prescription,
}: BlockServices & {
  id: number;
  labOrders: readonly LabOrder[];
  prescription: Prescription | null;
  openExternal: (address: string) => Promise<boolean>;
}) {
  const orders = labOrders.filter((order) => order.status !== 'Cancelled');
  const items = prescription?.items ?? [];
  if (orders.length === 0 && items.length === 0) return null;
  const status = prescription ? prescriptionText(prescription.status) : null;
  return (
    <View style={styles.block}>
      {orders.length > 0 && (
        <>
          <Text style={type.heading3} accessibilityRole="header">
            Tests your doctor asked for
          </Text>
          {orders.map((order, index) => (
            <Row
              key={index}
              icon="test-tube"
              title={String(order.testName)}
              detail={orderDetail(order)}
              end={
                order.status === 'ResultReady' && typeof order.resultId === 'number' ? (
                  <MaterialCommunityIcons name="open-in-new" size={20} color={colors.primary} />
                ) : undefined
              }
            />
          ))}
        </>
      )}
      {items.length > 0 && (
        <View style={[styles.group, orders.length > 0 && styles.spaced]}>
          <Text style={type.heading3} accessibilityRole="header">
            Your medicines
          </Text>
          {items.map((item, index) => (
            <Row
              key={index}
              icon="pill"
              title={`${item.drug} ${item.dose}`}
              detail={itemDetail(item)}
            />
          ))}
          {status !== null && <Text style={type.small}>{status}</Text>}
          {prescription?.status === 'Issued' && (
            <TextButton icon="medical-bag" label="Ask the clinic to prepare these" />
          )}
        </View>
      )}
    </View>
  );
}

export function VisitResults({
  results,
}: BlockServices & {
  results: readonly VisitResult[];
  openExternal: (address: string) => Promise<boolean>;
}) {
  return (
    <View style={styles.block}>
      <Text style={type.heading3} accessibilityRole="header">
        {tr('Your results')}
      </Text>
      {results.map((result) => (
        <Row
          key={result.id}
          icon={
            result.contentType === 'application/pdf' ? 'file-document-outline' : 'image-outline'
          }
          title={String(result.title)}
          end={
            result.isNew === true ? (
              <Pill text="New" icon="new-box" color="#0B5F58" background="#DCEFEA" />
            ) : (
              <MaterialCommunityIcons name="open-in-new" size={20} color={colors.primary} />
            )
          }
        />
      ))}
    </View>
  );
}

function sharingText(referral: Referral): string {
  if (referral.shared === true) {
    return `${referral.toFacilityName} can see the reason, and this visit's notes and results.`;
  }
  if (referral.answered === true) return 'You chose not to share your notes with them.';
  return `May ${referral.toFacilityName} see the reason, and this visit's notes and results?`;
}

export function ReferralNote({
  referral,
  book,
}: BlockServices & { referral: Referral; book: () => void }) {
  return (
    <View style={styles.referral}>
      <Text style={type.heading3} accessibilityRole="header">
        {`You are referred to ${referral.toFacilityName}`}
      </Text>
      <Text style={type.body}>{referral.reason}</Text>
      <Text style={type.small}>{sharingText(referral)}</Text>
      <View style={styles.buttons}>
        {referral.shared !== true && <TextButton label={tr('Yes, share')} />}
        {referral.answered !== true && <TextButton label={tr('Do not share')} />}
        {referral.shared === true && <TextButton label="Stop sharing" />}
        <TextButton icon="calendar-edit" label={tr('Book there')} onPress={book} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 12, gap: 6 },
  group: { gap: 6 },
  spaced: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  rowText: { flex: 1 },
  referral: { marginTop: 12, backgroundColor: '#DCEFEA', borderRadius: 12, padding: 12, gap: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
});
