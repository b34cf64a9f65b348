// What the clinic added to a visit after it: tests, medicines, result documents and referrals.
// Every action makes one service call and then reads the list again.
import { useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  canAskToPrepare,
  itemDetail,
  orderDetail,
  orderResultId,
  referralChoices,
  resultAddress,
  sharesWith,
  sharingText,
  type ReferralChoice,
} from '../after_visit';
import type { Api } from '../api';
import {
  prescriptionText,
  type LabOrder,
  type Prescription,
  type Referral,
  type VisitResult,
} from '../appointment';
import { apiUrl } from '../config';
import { MaterialCommunityIcons } from '../icons';
import { tr } from '../l10n';
import { Pill, showMessage, TextButton, useServiceAction, type IconName } from '../pieces';
import { colors, type } from '../theme';
import { readOneTimeLink } from '../links';

/**
 * What each block needs to act: the service, and the caller's way of reading the list again. The
 * blocks keep no copy of the visit, so without reload their buttons and texts would stay as they
 * were.
 */
interface BlockServices {
  api: Api;
  reload: () => void;
}

/**
 * One line of a block. With onPress it is a button whose spoken name is the title alone; without
 * it, it is a plain view with no role, so screen readers do not offer a tap that does nothing.
 */
function Row({
  icon,
  title,
  detail,
  end,
  onPress,
}: {
  icon: IconName;
  title: string;
  detail?: string;
  end?: ReactNode;
  onPress?: () => void;
}) {
  // Built once and put in either wrapper, so both kinds of row look the same.
  const content = (
    <>
      <MaterialCommunityIcons name={icon} size={22} color={colors.primary} />
      <View style={styles.rowText}>
        <Text style={type.heading4}>{title}</Text>
        {detail !== undefined && <Text style={type.small}>{detail}</Text>}
      </View>
      {end}
    </>
  );
  if (onPress === undefined) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const OpenIcon = () => (
  <MaterialCommunityIcons name="open-in-new" size={20} color={colors.primary} />
);

/** Asks for a new link to a result and opens it outside the app, then reads the list again. */
function useOpenResult({
  api,
  openExternal,
  reload,
}: BlockServices & { openExternal: (address: string) => Promise<boolean> }) {
  // Each block that calls this hook gets its own service action.
  const { run } = useServiceAction();
  return useCallback(
    (id: number) =>
      run(
        async () => {
          // Posted at each tap and not kept, because the link is meant for one use.
          // readOneTimeLink turns the answer into the path used below.
          const { path } = await api.post(`/results/${id}/link`, undefined, readOneTimeLink);
          // The service sends only a path; resultAddress puts it on the API's origin. For example,
          // /api/results/file/tok0 comes out as the origin followed by exactly that path.
          return openExternal(resultAddress(apiUrl(), path));
        },
        {
          // Runs when the link call succeeded, even if nothing opened the address. The reload is
          // outside the if, so the list is read in both cases; a refused link call skips all of
          // this.
          done: (opened) => {
            if (!opened) showMessage('Could not open the result.');
            reload();
          },
        },
      ),
    [api, openExternal, reload, run],
  );
}

export function VisitCare({
  api,
  id,
  labOrders: orders,
  prescription,
  openExternal,
  reload,
}: BlockServices & {
  /**
   * The appointment's id, used to ask for its medicines; results are opened by their own ids.
   */
  id: number;
  /** The tests to list, as `listedLabOrders` gives them. */
  labOrders: readonly LabOrder[];
  /**
   * Null when the visit has none; it is then treated like a prescription with no items.
   */
  prescription: Prescription | null;
  openExternal: (address: string) => Promise<boolean>;
}) {
  const openResult = useOpenResult({ api, openExternal, reload });
  const { run } = useServiceAction();
  const items = prescription?.items ?? [];
  // With neither tests nor medicines the whole block disappears, margin included. This return must
  // stay below the hooks, which React needs to run in the same order on each draw.
  if (orders.length === 0 && items.length === 0) return null;
  // A prescription without a status is looked up as an empty string. When the outcome is null, no
  // status line is drawn.
  const status = prescription ? prescriptionText(prescription.status ?? '') : null;

  // Sends no body. On success the thanks show first and then the list is read, which brings the
  // new status and takes the button away; on a refusal neither happens.
  const request = () =>
    run(() => api.post(`/appointments/${id}/prescription/request`), {
      done: () => {
        showMessage('Sent. We will tell you when it is ready.');
        reload();
      },
    });

  return (
    <View style={styles.block}>
      {orders.length > 0 && (
        <>
          <Text style={type.heading3} role="heading">
            Tests your doctor asked for
          </Text>
          {orders.map((order, index) => {
            // Null means there is nothing to open yet, as with a test still at the lab. The icon
            // and the tap both depend on it, so a row cannot show one without the other.
            const resultId = orderResultId(order);
            return (
              <Row
                key={index}
                icon="test-tube"
                title={String(order.testName)}
                detail={orderDetail(order)}
                end={resultId !== null ? <OpenIcon /> : undefined}
                onPress={resultId !== null ? () => void openResult(resultId) : undefined}
              />
            );
          })}
        </>
      )}
      {items.length > 0 && (
        <View style={[styles.group, orders.length > 0 && styles.spaced]}>
          <Text style={type.heading3} role="heading">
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
          {canAskToPrepare(prescription) && (
            <TextButton
              icon="medical-bag"
              label="Ask the clinic to prepare these"
              onPress={() => void request()}
            />
          )}
        </View>
      )}
    </View>
  );
}

export function VisitResults({
  api,
  results,
  openExternal,
  reload,
}: BlockServices & {
  results: readonly VisitResult[];
  openExternal: (address: string) => Promise<boolean>;
}) {
  // Shares the open-and-reload steps with the tests above, so a result behaves the same from
  // either block.
  const openResult = useOpenResult({ api, openExternal, reload });
  return (
    <View style={styles.block}>
      <Text style={type.heading3} role="heading">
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
              <OpenIcon />
            )
          }
          onPress={() => {
            // The id is optional in the type, and without one there is no link to ask for, so such
            // a tap sends nothing.
            if (result.id !== undefined) void openResult(result.id);
          }}
        />
      ))}
    </View>
  );
}

/**
 * Functions and not strings, so tr runs when the buttons are drawn instead of once when the module
 * loads. The Record type makes the compiler ask for a label if a new choice is added.
 */
const choiceLabels: Record<ReferralChoice, () => string> = {
  share: () => tr('Yes, share'),
  doNotShare: () => tr('Do not share'),
  stopSharing: () => 'Stop sharing',
};

export function ReferralNote({
  api,
  referral,
  book,
  reload,
}: BlockServices & { referral: Referral; book: () => void }) {
  const { run } = useServiceAction();
  // Sends the wish as a plain yes or no, so stopping and refusing are the same request to the
  // service. The buttons are not changed here; they follow from the referral that the reload
  // brings.
  const answer = (share: boolean) =>
    run(() => api.post(`/referrals/${referral.id}/answer`, { share }), { done: reload });
  return (
    <View style={styles.referral}>
      <Text style={type.heading3} role="heading">
        {`You are referred to ${referral.toFacilityName}`}
      </Text>
      <Text style={type.body}>{referral.reason}</Text>
      <Text style={type.small}>{sharingText(referral)}</Text>
      <View style={styles.buttons}>
        {referralChoices(referral).map((choice) => (
          <TextButton
            key={choice}
            label={choiceLabels[choice]()}
            onPress={() => void answer(sharesWith(choice))}
          />
        ))}
        <TextButton icon="calendar-edit" label={tr('Book there')} onPress={book} />
      </View>
    </View>
  );
}

/**
 * rowText takes the free width, which lets long titles wrap and keeps the icon or pill at the
 * right edge.
 */
const styles = StyleSheet.create({
  block: { marginTop: 12, gap: 6 },
  group: { gap: 6 },
  spaced: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  rowText: { flex: 1 },
  pressed: { opacity: 0.6 },
  referral: { marginTop: 12, backgroundColor: '#DCEFEA', borderRadius: 12, padding: 12, gap: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
});
