// One visit's card: its state, what it costs and how that is settled, and every action the
// patient can take on it, decided from the record alone.
import { StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import {
  canChangeTime,
  canUseInsurance,
  feeLine,
  hasReceipt,
  insuranceLine,
  isActive,
  isCovered,
  isFeeSettled,
  isPayable,
  isUpcoming,
  isVideoVisit,
  listedLabOrders,
  statusLook,
  unreadCount,
  type Appointment,
} from '../appointment';
import { dateLabel, whenLabel } from '../format';
import { MaterialCommunityIcons } from '../icons';
import { tr } from '../l10n';
import { calendarUrl, callUrl, directionsUrl } from '../links';
import { IconLine, MainButton, Pill, QuickActions, TextButton, type QuickAction } from '../pieces';
import { colors, shapes, type, textSize } from '../theme';
import type { VisitActions } from './visit_actions';
import { ReferralNote, VisitCare, VisitResults } from './visit_blocks';

/**
 * Used by the waiting-room button, to set it apart from the payment button, which names no color
 * of its own.
 */
const teal = '#0B5F58';
const warning = '#7A2410';

/** A label that cannot bring the whole list down when the service sends an odd time. */
function safely(label: (text: string) => string, text: string): string {
  // The label function is passed in uncalled so that its throw happens inside this try. Calling it
  // in the argument, as in whenLabel(text), would throw before safely had started.
  try {
    return label(text);
  } catch {
    // String keeps the result printable even when the record holds something other than text at
    // run time.
    return String(text);
  }
}

/**
 * now comes from outside so that the time checks on one card judge by a single moment. reload is
 * handed on to the actions that can change the record; showReceipt and remindMe do not get it.
 */
export interface CardProps {
  api: Api;
  appointment: Appointment;
  now: Date;
  actions: VisitActions;
  openExternal: (address: string) => Promise<boolean>;
  reload: () => void;
}

/**
 * Keeps no state: an action gets the record and reload, and the card changes when the parent
 * passes a fresh record. Nothing here is updated ahead of that, so what the patient sees is the
 * record as last read.
 */
export function AppointmentCard({
  api,
  appointment: a,
  now,
  actions,
  openExternal,
  reload,
}: CardProps) {
  // Two questions that are easy to mix up. Active looks at the record without the clock and drives
  // the colored band and the fingerprint note. Upcoming also takes now and drives the quick tiles,
  // the time change and the cancel button, so a request whose start has passed loses those
  // controls.
  const active = isActive(a);
  const upcoming = isUpcoming(a, now);
  const covered = isCovered(a);
  // Decides between the waiting-room button and the line asking for the fee. An accepted insurance
  // card settles it too, so a covered video visit with a fee of 50,000 gets the button without a
  // payment.
  const settled = isFeeSettled(a);
  const video = isVideoVisit(a);
  // Text, icon and colors of the state come as one set. A status the app does not know, such as
  // OnHold, is shown by its own name rather than dropped.
  const look = statusLook(a.status);
  const fee = feeLine(a);
  const unread = unreadCount(a);

  // The blocks below are judged separately, so several can show together. A confirmed video visit
  // with an unpaid fee has the payment button and the sentence about paying to join; once the fee
  // is paid, the first goes and the waiting-room button comes.
  return (
    <View style={[shapes.card, styles.card]} testID={`visit-${a.id}`}>
      <View style={[styles.band, active && styles.bandActive]}>
        <MaterialCommunityIcons
          name={video ? 'video-outline' : 'hospital-building'}
          size={26}
          color={active ? colors.onPrimary : colors.primary}
        />
        <View style={styles.bandText}>
          <Text style={[type.heading2, active && styles.onBand]} role="heading">
            {safely(whenLabel, a.startUtc)}
          </Text>
          <Text style={[styles.kind, active && styles.onBand]}>
            {video ? 'Video call' : 'In person'}
          </Text>
        </View>
      </View>

      <View style={styles.body}>
        <Pill
          text={tr(look.text)}
          icon={look.icon}
          color={look.color}
          background={look.background}
        />
        {a.status === 'Declined' && a.unanswered === true && (
          <View>
            <Text style={type.body}>The clinic did not answer your request in time.</Text>
            <TextButton
              icon="calendar-search"
              label={tr('Choose another time')}
              onPress={() => void actions.bookAt(a.facilityId, reload)}
            />
          </View>
        )}
        <View>
          <Text style={type.heading3}>{a.doctorName}</Text>
          <Text style={type.body}>{a.facilityName}</Text>
        </View>
        {a.forName ? <IconLine icon="account-outline" text={`For ${a.forName}`} /> : null}
        <IconLine icon="map-marker-outline" text={a.facilityAddress} />
        <IconLine icon="phone-outline" text={a.facilityPhone} />
        <IconLine icon="ticket-confirmation-outline" text={`Ref ${a.reference}`} />
        {fee !== null && <IconLine icon="cash-multiple" text={fee} />}
        {a.insurance ? (
          <IconLine icon="card-account-details-outline" text={insuranceLine(a.insurance)}>
            {a.insurance.status === 'Rejected' && a.insurance.note ? (
              <Text style={[type.body, styles.warning]}>
                {`The clinic says: ${a.insurance.note}`}
              </Text>
            ) : null}
            {a.insurance.needsFingerprint === true && active && (
              <Text style={type.small}>
                Bring your card. The clinic checks your fingerprint when you arrive.
              </Text>
            )}
            {covered && (
              <Text style={type.small}>Ask the clinic if there is anything extra to pay.</Text>
            )}
          </IconLine>
        ) : null}

        {canUseInsurance(a) && (
          <TextButton
            icon="card-account-details-outline"
            label={a.insurance ? tr('Use a different card') : tr('Use insurance')}
            onPress={() => void actions.chooseInsurance(a, reload)}
          />
        )}
        <MessagesButton unread={unread} onPress={() => void actions.openMessages(a, reload)} />
        {hasReceipt(a) && (
          <TextButton
            icon="receipt-text-outline"
            label={tr('Receipt')}
            onPress={() => actions.showReceipt(a)}
          />
        )}
        {isPayable(a) && (
          <MainButton
            icon="cellphone"
            label={tr('Pay by mobile money')}
            onPress={() => void actions.pay(a, reload)}
          />
        )}
        {a.payment?.status === 'Pending' && (
          <TextButton label="Check payment" onPress={() => void actions.checkPayment(a, reload)} />
        )}
        {video && a.status === 'Confirmed' && (
          <View style={styles.room}>
            {settled && (
              <MainButton
                icon="video-outline"
                label={tr('Go to waiting room')}
                color={teal}
                onPress={() => void actions.openVideoVisit(a, reload)}
              />
            )}
            <Text style={type.small}>
              {settled
                ? 'Tell the doctor what is wrong before your visit. The call opens 15 minutes early.'
                : 'Pay the fee to join the video call.'}
            </Text>
          </View>
        )}
        {(a.noteSummary || a.notePrescription) && (
          <DoctorNote
            summary={a.noteSummary}
            prescription={a.notePrescription}
            remindMe={actions.remindMe}
          />
        )}
        <VisitCare
          api={api}
          id={a.id}
          labOrders={listedLabOrders(a)}
          prescription={a.prescription ?? null}
          openExternal={openExternal}
          reload={reload}
        />
        {a.results && a.results.length > 0 ? (
          <VisitResults api={api} results={a.results} openExternal={openExternal} reload={reload} />
        ) : null}
        {(a.referrals ?? []).map((referral) => (
          <ReferralNote
            key={referral.id}
            api={api}
            referral={referral}
            reload={reload}
            book={() => {
              // Without a clinic id the press does nothing. The booking goes to the clinic
              // referred to, unlike the follow-up, which goes back to the visit's own.
              if (referral.toFacilityId !== undefined)
                void actions.bookAt(referral.toFacilityId, reload);
            }}
          />
        ))}
        {a.followUpOn ? (
          <View>
            <IconLine
              icon="calendar-sync"
              text={`Your doctor would like to see you again around ${safely(dateLabel, a.followUpOn)}`}
            />
            <TextButton
              icon="calendar-edit"
              label={tr('Book follow-up')}
              onPress={() => void actions.bookAt(a.facilityId, reload)}
            />
          </View>
        ) : null}
        {a.status === 'Completed' && (
          <TextButton
            icon={a.rating ? 'star' : 'star-outline'}
            label={a.rating ? `You gave ${a.rating} of 5. Change` : tr('Rate this visit')}
            onPress={() => void actions.rate(a, reload)}
          />
        )}
        {upcoming && <QuickActions actions={quickActions(a, video)} />}
        {upcoming && (
          <View style={styles.ends}>
            {canChangeTime(a, now) ? (
              <TextButton
                icon="calendar-edit"
                label={tr('Change time')}
                onPress={() => void actions.changeTime(a, reload)}
              />
            ) : (
              <View />
            )}
            <TextButton
              label={tr('Cancel appointment')}
              color={warning}
              onPress={() => void actions.cancel(a, reload)}
            />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Builds the tiles in their drawing order: directions, call, calendar. A tile whose data is
 * missing is left out rather than shown disabled, so an in-person visit has up to three and a
 * video visit up to two.
 */
function quickActions(a: Appointment, video: boolean): QuickAction[] {
  const tiles: QuickAction[] = [];
  // A video visit has nowhere to travel to. The check is for a number and not for truth, because a
  // latitude of 0, on the equator, is a real place.
  if (!video && typeof a.facilityLatitude === 'number') {
    tiles.push({
      icon: 'directions',
      label: tr('Directions'),
      address: directionsUrl(a.facilityLatitude, a.facilityLongitude ?? 0),
    });
  }
  // Added without a condition, so an upcoming visit has at least this tile.
  tiles.push({ icon: 'phone', label: tr('Call'), address: callUrl(a.facilityPhone) });
  // A calendar entry needs both ends of the visit, so a record without an end time gets no tile.
  if (a.endUtc) {
    const location = video ? 'Video call' : `${a.facilityName}, ${a.facilityAddress}`;
    // calendarUrl is worked out before push runs, so a throw leaves the list as it was and the
    // tiles already added are kept.
    try {
      tiles.push({
        icon: 'calendar',
        label: 'Calendar',
        address: calendarUrl(a.startUtc, a.endUtc, location, a.reference),
      });
    } catch {
      // A time the app cannot read makes no calendar entry.
    }
  }
  return tiles;
}

/**
 * The same label goes to TextButton and to the drawn text, so the two cannot differ. The icon is
 * drawn here as a child because the badge has to lie over it.
 */
function MessagesButton({ unread, onPress }: { unread: number; onPress: () => void }) {
  const label = unread > 0 ? tr('New message from the clinic') : tr('Message the clinic');
  return (
    <TextButton label={label} onPress={onPress}>
      <View>
        <MaterialCommunityIcons name="message-text-outline" size={20} color={colors.primary} />
        {unread > 0 && (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{String(unread)}</Text>
          </View>
        )}
      </View>
      <Text style={styles.buttonText}>{label}</Text>
    </TextButton>
  );
}

/**
 * The caller draws this when at least one of the two texts is there; either may still be missing.
 * The reminder button belongs to the prescription, so a summary alone has none.
 */
function DoctorNote({
  summary,
  prescription,
  remindMe,
}: {
  summary?: string | null;
  prescription?: string | null;
  /**
   * Gets the prescription text itself, not the visit.
   */
  remindMe: (note: string) => void;
}) {
  return (
    <View style={styles.note}>
      <Text style={type.heading3} role="heading">
        From your doctor
      </Text>
      {summary ? <Text style={type.body}>{summary}</Text> : null}
      {prescription ? (
        <>
          <Text style={[type.body, styles.bold]}>Prescription</Text>
          <Text style={type.body}>{prescription}</Text>
          <TextButton
            icon="alarm"
            label="Remind me to take it"
            onPress={() => remindMe(prescription)}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * overflow hidden clips the full-width band to the card's outline. In ends, space-between needs
 * two children: the empty View stands in for a missing "Change time", or the cancel button would
 * slide to the left. The badge is 16 high with a radius of 8, so one digit sits in a circle and
 * minWidth lets a longer count widen it; the negative top and right lift it over the icon's
 * corner.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.indicator,
  },
  bandActive: { backgroundColor: colors.primary },
  bandText: { flex: 1 },
  kind: { fontSize: textSize(13), color: colors.secondaryText },
  onBand: { color: colors.onPrimary },
  body: { padding: 16, gap: 8 },
  warning: { color: warning },
  room: { gap: 6 },
  note: { backgroundColor: colors.indicator, borderRadius: 12, padding: 12, gap: 6 },
  bold: { fontWeight: '700' },
  ends: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: colors.pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onPrimary, fontSize: textSize(10), fontWeight: '700' },
  buttonText: { fontSize: textSize(15), fontWeight: '600', color: colors.primary },
});
