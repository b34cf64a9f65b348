// One facility's page: what the patient needs to trust and reach it, a heart to save it, and
// below that the booking form.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import type { Appointment } from '../appointment';
import { apiUrl } from '../config';
import { facilityDetail, type FacilityDetail } from '../facility';
import { favourites, toggleFavourite } from '../favourites';
import { MaterialCommunityIcons } from '../icons';
import { callUrl, shareUrl } from '../links';
import { tr } from '../l10n';
import { useObservable } from '../observable';
import {
  directionsTiles,
  IconLine,
  Loader,
  Pill,
  QuickActions,
  Stars,
  type QuickAction,
} from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, shapes, type, textSize } from '../theme';
import { BookingForm } from './booking_form';
import { useBooking } from './booking_state';

const teal = '#00796B';
const paleGreen = '#E3F4EC';

/** The appointment record the visits screen hands over to have its time changed. */
export type MovedAppointment = Appointment;

export function facilityTitle(moving: boolean): string {
  return moving ? tr('Change time') : tr('Book a visit');
}

function loadFacility(api: Api, id: number): Promise<FacilityDetail> {
  return api.get(`/facilities/${id}`, facilityDetail);
}

/**
 * Owns the state that must outlive a load: the booking, the reload counter and whether the reviews
 * are open. The Loader hands the facility to the booking form, which gets the card and the quick
 * actions as its children. Because `useBooking` is called up here and not inside the Loader, a
 * reload does not throw the booking state away.
 */
export function FacilityScreen({
  api,
  id,
  appointment = null,
}: {
  api: Api;
  id: number;
  /** Outside links; the quick actions open theirs through the same `openExternal`. */
  openExternal: (address: string) => Promise<boolean>;
  /** When given, the page moves this appointment to a new time instead of booking a new one. */
  appointment?: MovedAppointment | null;
}) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Raised to load the facility and its open times again (after a failed booking).
  const [reloads, setReloads] = useState(0);
  const [reviewsOpen, setReviewsOpen] = useState(false);
  // The callback adds to the latest count, so it works whichever render it came from. Going from 0
  // to 1 changes the Loader's key, which is what starts the new load.
  const booking = useBooking(api, id, appointment, () => setReloads((n) => n + 1));

  // A layout effect runs before the screen is painted, so the header does not first appear with
  // another title. It runs again when the id or the appointment changes, or the heart would go on
  // saving the earlier facility.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: facilityTitle(appointment !== null),
      headerRight: () => <HeartButton id={id} />,
    });
  }, [navigation, appointment, id]);

  // A new `key` makes React drop the Loader with its old result and mount another. The reviews
  // sheet stands beside the Loader, so a reload does not close it.
  return (
    <View style={shapes.page}>
      <Loader
        key={reloads}
        load={() => loadFacility(api, id)}
        builder={(facility) => (
          <BookingForm api={api} booking={booking} facility={facility}>
            <FacilityAbout facility={facility} onReviews={() => setReviewsOpen(true)} />
            <View style={styles.gap} />
            <QuickActions actions={quickActions(facility)} />
          </BookingForm>
        )}
      />
      <ReviewsSheet api={api} id={id} visible={reviewsOpen} onClose={() => setReviewsOpen(false)} />
    </View>
  );
}

/** Follows the saved set, so it works before the facility has loaded and whatever the load did. */
function HeartButton({ id }: { id: number }) {
  // Keeps no state of its own: a tap changes the shared set, and the icon and the label follow
  // from that.
  const saved = useObservable(favourites).has(id);
  return (
    <Pressable
      style={styles.heart}
      role="button"
      accessibilityLabel={saved ? 'Remove from saved' : 'Save this facility'}
      onPress={() => void toggleFavourite(id)}
    >
      <MaterialCommunityIcons
        name={saved ? 'heart' : 'heart-outline'}
        size={24}
        color={saved ? colors.pink : colors.primary}
      />
    </Pressable>
  );
}

/**
 * The tiles appear in this order. Directions come from a list that can be empty: with latitude
 * 0.3005 and longitude 32.5811 the result is Directions, Call, Share; with both null it is Call,
 * Share.
 */
export function quickActions(facility: FacilityDetail): QuickAction[] {
  return [
    ...directionsTiles(facility.latitude, facility.longitude),
    { icon: 'phone-outline', label: tr('Call'), address: callUrl(facility.phone) },
    { icon: 'share-variant', label: 'Share', address: shareUrl(facility) },
  ];
}

/** The facility card (`_about`). */
function FacilityAbout({
  facility,
  onReviews,
}: {
  facility: FacilityDetail;
  onReviews: () => void;
}) {
  // Once set, it stays set for as long as this card is mounted, so a broken picture is not tried
  // over and over. A reload mounts a new card, which tries once more.
  const [pictureFailed, setPictureFailed] = useState(false);
  // Null and an empty list end up the same: no "Accepts" line.
  const insurers = facility.insurers ?? [];
  // The photo is a path that starts with a slash, so "/facilities/5/photo" follows "/api"
  // directly. The rating is compared with null and not just tested for truth, so that a rating of
  // 0 would still be shown.
  return (
    <View style={[shapes.card, styles.about]}>
      {facility.photo !== null && !pictureFailed && (
        <Image
          source={{ uri: `${apiUrl()}/api${facility.photo}` }}
          style={styles.picture}
          resizeMode="cover"
          accessible
          role="img"
          accessibilityLabel="Picture of the facility"
          onError={() => setPictureFailed(true)}
        />
      )}
      <Text style={type.heading1} role="heading">
        {facility.name}
      </Text>
      <Pill
        icon="check-decagram"
        text="Licence verified by Melvira"
        color={teal}
        background={paleGreen}
      />
      {facility.rating !== null && (
        <Pressable style={styles.rating} role="button" onPress={onReviews}>
          <Stars rating={facility.rating} count={facility.ratings} />
          <Text style={styles.readReviews}>{'  Read reviews'}</Text>
        </Pressable>
      )}
      <IconLine icon="map-marker-outline" text={facility.address} />
      <IconLine icon="phone-outline" text={facility.phone} />
      {facility.openingHours !== null && (
        <IconLine icon="clock-outline" text={facility.openingHours} />
      )}
      {facility.emergencyCare && (
        <IconLine icon="alarm-light-outline" text="Takes emergencies day and night" />
      )}
      {insurers.length > 0 && (
        <IconLine icon="card-account-details-outline" text={`Accepts ${insurers.join(', ')}`} />
      )}
    </View>
  );
}

/**
 * What the sheet can rely on after `reviewList`: both fields are there and have the right type.
 */
interface Review {
  comment: string;
  stars: number;
}

/**
 * Accepts any answer without throwing, so one odd item cannot spoil the sheet. An answer that is
 * no array counts as an empty list, items that are null or no objects are dropped, and a field of
 * the wrong type gets a default. For example, `[null, { comment: 'Kind', stars: '5' }]` gives one
 * review, "Kind" with 0 stars, because the text '5' is not a number. The order is kept.
 */
function reviewList(answer: unknown): Review[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({
      comment: typeof item.comment === 'string' ? item.comment : '',
      stars: typeof item.stars === 'number' ? item.stars : 0,
    }));
}

/** A drag this far down closes the sheet. */
const dragToClose = 80;

/** The reviews (`_showReviews`): a bottom sheet with its own loader, read each time it opens. */
function ReviewsSheet({
  api,
  id,
  visible,
  onClose,
}: {
  api: Api;
  id: number;
  visible: boolean;
  onClose: () => void;
}) {
  // The drag handler below is created once and would go on calling the first `onClose` it saw. The
  // parent passes a new function on each render, so the handler reads the latest one from here.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  // The state initialiser runs on the first render only, so a redraw in the middle of a drag does
  // not swap the responder.
  const [drag] = useState(() =>
    PanResponder.create({
      // Takes over the touch only after more than 8 downwards; taps, small slips and upward moves
      // stay with the sheet's content.
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8,
      onPanResponderRelease: (_event, gesture) => {
        // `dy` is the distance from the start at the moment of release: 81 closes, 80 does not,
        // and a drag of 100 that comes back to 60 leaves the sheet open.
        if (gesture.dy > dragToClose) close.current();
      },
    }),
  );
  // The Loader is mounted only while `visible` is true, which is how each opening gets a fresh
  // read. `onRequestClose` answers Android's back button. The backdrop comes before the sheet, so
  // the sheet lies on top and taps on it do not close it. The index can serve as key because the
  // list does not change after it is loaded.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetLayer}>
        <Pressable
          style={styles.backdrop}
          role="button"
          accessibilityLabel="Close"
          onPress={onClose}
        />
        <View style={styles.sheet} {...drag.panHandlers}>
          <View style={styles.handle} />
          {visible && (
            <Loader
              load={() => api.get(`/facilities/${id}/reviews`, reviewList)}
              builder={(reviews) => (
                <HintedScrollView contentContainerStyle={styles.reviews}>
                  <Text style={type.heading2} role="heading">
                    What patients say
                  </Text>
                  {reviews.length === 0 && <Text style={type.body}>No written reviews yet.</Text>}
                  {reviews.map((review, index) => (
                    <View key={index} style={styles.review}>
                      <Text style={type.heading4}>{review.comment}</Text>
                      <Text style={type.small}>{`${review.stars} of 5`}</Text>
                    </View>
                  ))}
                </HintedScrollView>
              )}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` in `sheetLayer` puts the sheet at the bottom of the screen; it is at least 260 high,
 * even while loading, and at most three quarters of the layer, after which the reviews scroll.
 */
const styles = StyleSheet.create({
  gap: { height: 12 },
  heart: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  about: { padding: 14, gap: 8 },
  picture: { width: '100%', height: 150, borderRadius: 12 },
  rating: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', alignSelf: 'flex-start' },
  readReviews: { fontSize: textSize(14), color: colors.primary, fontWeight: '600' },
  sheetLayer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(38, 18, 47, 0.35)' },
  sheet: {
    maxHeight: '75%',
    minHeight: 260,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.outline,
    marginVertical: 10,
  },
  reviews: { paddingHorizontal: 20, paddingBottom: 12, gap: 10 },
  review: { gap: 2, paddingVertical: 6, borderBottomColor: colors.border, borderBottomWidth: 1 },
});
