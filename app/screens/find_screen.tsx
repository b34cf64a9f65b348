// The "Find care" section: verified facilities filtered by a service, a search and nearness,
// the patient's saved ones first, with a small map of the results.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Api } from '../api';
import { facilityList, serviceName, serviceVocabulary, type FacilitySummary } from '../facility';
import { favourites, favouritesFirst } from '../favourites';
import { decimalText, whenLabel } from '../format';
import { MaterialCommunityIcons } from '../icons';
import { CareMap } from '../lazy_care_map';
import { formComponent } from '../links';
import { tr } from '../l10n';
import { useObservable } from '../observable';
import { openPage } from '../pages';
import {
  Chip,
  EmergencyButton,
  EmergencyNote,
  EmptyState,
  Loader,
  Pill,
  SectionTitle,
  showMessage,
  Stars,
  useIsShown,
} from '../pieces';
import { platform, type Position } from '../platform';
import { HintedFlatList, HintedScrollView } from '../scroll_hints';
import { colors, radii, shapes, type, textSize } from '../theme';
import { LogoTopBar } from '../top_bar';

const teal = '#00796B';

/**
 * Holds everything that can change the list request. A null service stands for the "All" chip, and
 * a null position leaves nearness out.
 */
export interface FindQuery {
  service: string | null;
  /** The submitted search, trimmed; empty for none. */
  search: string;
  position: Position | null;
}

/** The list's request path: only the keys that apply, in a fixed order, form-encoded. */
export function _path({ service, search, position }: FindQuery): string {
  // FindScreen also uses the finished string as the Loader's key, so equal filters have to give
  // equal strings; adding the pairs in one set order ensures that.
  const pairs: [string, string][] = [];
  if (service !== null) pairs.push(['service', service]);
  if (search !== '') pairs.push(['q', search]);
  // Latitude and longitude go in together or not at all. decimalText keeps tiny values in plain
  // digits: 1e-7 is sent as 0.0000001.
  if (position !== null) {
    pairs.push(['lat', decimalText(position.latitude)]);
    pairs.push(['lng', decimalText(position.longitude)]);
  }
  // Without this return, an unfiltered list would get a path ending in a bare question mark.
  if (pairs.length === 0) return '/facilities';
  // Only the values are encoded, since the keys are fixed plain words. 'St. Mary & Co' becomes
  // q=St.+Mary+%26+Co; left raw, its & would start a new key.
  const query = pairs.map(([key, value]) => `${key}=${formComponent(value)}`).join('&');
  return `/facilities?${query}`;
}

type Navigation = NavigationProp<ParamListBase>;

export function FindScreen({
  api,
  service,
  online,
  openVisits,
}: {
  api: Api;
  service: string | null;
  online: boolean;
  /** Runs when a facility page closes after a booking. */
  openVisits: () => void;
}) {
  const navigation = useNavigation<Navigation>();
  // A ref, not a plain value: the async code below reads shown.current after its wait and so sees
  // the state at that moment, not at the render that started it.
  const shown = useIsShown();
  // The prop only seeds the state. After the first render the chips alone decide, and a different
  // service passed to the mounted screen does not change the choice.
  const [chosen, setChosen] = useState<string | null>(service);
  // search is the submitted text and part of the path; typed is what the field holds now. Joining
  // them into one state would send a request on each keystroke.
  const [search, setSearch] = useState('');
  const [typed, setTyped] = useState('');
  const [position, setPosition] = useState<Position | null>(null);
  // As the Loader's key, a changed path makes React drop the old Loader and mount a new one, which
  // loads the new list. Changes to typed leave the path alone, so the results stay on screen while
  // the patient types.
  const path = _path({ service: chosen, search, position });

  // Runs when an opened page closes. Only a result of exactly true, which stands for a booking,
  // leads on to the visits, and only if this section is still the one shown; closing a page
  // without booking does nothing.
  const afterPage = (result: unknown) => {
    if (result === true && shown.current) openVisits();
  };
  // The promise from openPage settles with the page's result, which is how a booking made there
  // gets back to afterPage.
  const _open = (id: number) => {
    void openPage(navigation, 'Facility', { id }).then(afterPage);
  };
  const _fullMap = (facilities: readonly FacilitySummary[]) => {
    // The full page opens a facility itself and passes a booking's result on.
    void openPage(navigation, 'CareMap', { facilities }).then(afterPage);
  };
  // Unlike the two pages above, this one's result is not looked at.
  const _emergency = () => void openPage(navigation, 'Emergency');

  const _useMyLocation = async () => {
    try {
      // Asks only when permission is not already granted, so a patient who has allowed it sees no
      // second question. A refusal gets its own message and ends here, with the position
      // unchanged.
      let permission = await platform.location.permission();
      if (permission !== 'granted') permission = await platform.location.requestPermission();
      if (permission !== 'granted') {
        showMessage('Location is off. Search by district instead.');
        return;
      }
      const here = await platform.location.current();
      // Finding the position can take a while, and the patient may have left the section by then;
      // in that case it is dropped. Only the two coordinates are kept, and setting them changes
      // the path and so reloads the list.
      if (shown.current) setPosition({ latitude: here.latitude, longitude: here.longitude });
    } catch {
      // Reached when any of the awaited location calls fails, not just the last. An earlier
      // position, if there is one, stays in use.
      showMessage('Could not get your location. Search by district instead.');
    }
  };

  // The top bar, search field and chips sit outside the Loader, so they stay usable while a list
  // loads or after it has failed, and changing a filter does not reset them.
  return (
    <View style={shapes.page}>
      <LogoTopBar
        end={
          <View style={styles.barEnd}>
            <Pressable
              style={styles.locate}
              role="button"
              accessibilityLabel="Use my location"
              onPress={() => void _useMyLocation()}
            >
              <MaterialCommunityIcons
                name={position !== null ? 'navigation-variant' : 'navigation-variant-outline'}
                size={24}
                color={colors.primary}
              />
            </Pressable>
            <EmergencyButton onPress={_emergency} />
          </View>
        }
      />
      <View style={styles.header}>
        <Text style={type.heading1} role="heading">
          {tr('Find care')}
        </Text>
        <Text style={type.small}>
          {tr("Find women's health\ncare near you").replace('\n', ' ')}
        </Text>
        <View style={styles.search}>
          <MaterialCommunityIcons name="magnify" size={22} color={colors.secondaryText} />
          <TextInput
            style={styles.searchInput}
            accessibilityLabel={tr('District, facility or doctor')}
            placeholder={tr('District, facility or doctor')}
            placeholderTextColor={colors.secondaryText}
            value={typed}
            onChangeText={setTyped}
            returnKeyType="search"
            enterKeyHint="search"
            onSubmitEditing={() => setSearch(typed.trim())}
          />
        </View>
      </View>
      <View>
        <HintedScrollView
          testID="service-chips"
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          <Chip label={tr('All')} selected={chosen === null} onPress={() => setChosen(null)} />
          {serviceVocabulary.map(([code, name]) => (
            <Chip
              key={code}
              label={name}
              selected={chosen === code}
              onPress={() => setChosen(code)}
            />
          ))}
        </HintedScrollView>
      </View>
      <Loader
        key={path}
        load={() => api.get(path).then(facilityList)}
        builder={(list, reload) => (
          <FindResults
            list={list}
            nearest={position !== null}
            online={online}
            reload={reload}
            open={_open}
            fullMap={_fullMap}
            emergency={_emergency}
          />
        )}
      />
    </View>
  );
}

/**
 * Draws one loaded list. The header, cards and footer are all parts of a single scrolling list, so
 * an empty answer still shows the header's message and the emergency note with no cards between
 * them.
 */
function FindResults({
  list,
  nearest,
  online,
  reload,
  open,
  fullMap,
  emergency,
}: {
  list: FacilitySummary[];
  nearest: boolean;
  online: boolean;
  /**
   * Pulling the list down calls this, which reads the same path again.
   */
  reload: () => void;
  open: (id: number) => void;
  fullMap: (list: readonly FacilitySummary[]) => void;
  emergency: () => void;
}) {
  // Subscribing redraws the results when a favourite changes, for example on a facility page
  // opened from here. The same set goes to the list as extraData, because rows whose own item is
  // unchanged would otherwise not redraw their hearts.
  const saved = useObservable(favourites);
  // favouritesFirst is given only the list, so the redraw caused by the subscription above is what
  // brings the order up to date. The map gets the list in the server's order, as order means
  // nothing to pins.
  const ordered = favouritesFirst(list);
  // Only the cards in view (and a few screens around) are drawn: a list of thousands of
  // clinics shows as quickly as one of ten.
  return (
    <HintedFlatList
      data={ordered}
      keyExtractor={(facility) => String(facility.id)}
      renderItem={({ item }) => (
        <FacilityCard facility={item} saved={saved.has(item.id)} onPress={() => open(item.id)} />
      )}
      extraData={saved}
      initialNumToRender={8}
      maxToRenderPerBatch={10}
      windowSize={7}
      ItemSeparatorComponent={CardGap}
      contentContainerStyle={styles.results}
      onRefresh={reload}
      ListHeaderComponent={
        <>
          {online && (
            <Pill
              icon="video-outline"
              text="For a video visit, choose a clinic, then a time that offers a video call."
            />
          )}
          {list.length > 0 && (
            <CareMap facilities={list} onOpen={open} onEnlarge={() => fullMap(list)} />
          )}
          {list.length === 0 ? (
            <View style={styles.nothing}>
              <EmptyState
                icon="magnify-close"
                title="Nothing found"
                text="No facilities match your search. Try another district or service."
              />
            </View>
          ) : (
            <SectionTitle
              text={tr(nearest ? 'Nearest verified facilities' : 'Verified facilities')}
            />
          )}
        </>
      }
      ListFooterComponent={
        <View style={styles.note}>
          <EmergencyNote onPress={emergency} />
        </View>
      }
    />
  );
}

/**
 * Defined at module level so it is the same component on each render; a function written inline in
 * the list would be a new type each time, and React would remount the gaps.
 */
function CardGap() {
  return <View style={styles.cardGap} />;
}

/** One facility of the list; tapping it opens its page. */
function FacilityCard({
  facility,
  saved,
  onPress,
}: {
  facility: FacilitySummary;
  saved: boolean;
  onPress: () => void;
}) {
  // Distances are there when the list was asked for with a position. String writes the number as
  // it is, so 2.4 gives "Kampala · 2.4 km away" and 5 gives "5 km", with no added decimals.
  const place =
    facility.distanceKm === null
      ? facility.district
      : `${facility.district} · ${String(facility.distanceKm)} km away`;
  // All the names are joined here, however many there are; the Text below cuts them to one line
  // with an ellipsis, so cards with many services do not grow taller.
  const services = facility.services.map(serviceName).join(' · ');
  // The same null test also picks the style of this line further down: plain small text when there
  // is no open time, teal and bold when there is.
  const next =
    facility.nextSlotUtc === null
      ? 'No open times in the next two weeks'
      : `Next: ${whenLabel(facility.nextSlotUtc)}`;
  // The rating is tested against null, not for truthiness, so a rating of 0 would still show its
  // stars while an unrated facility leaves the line out.
  return (
    <Pressable
      style={({ pressed }) => [shapes.card, styles.card, pressed && styles.pressed]}
      role="button"
      // Named by its lines as they show; the icons are decoration.
      onPress={onPress}
    >
      <View style={styles.clinicIcon}>
        <MaterialCommunityIcons
          name="hospital-building"
          size={26}
          color={colors.primary}
          aria-hidden
        />
      </View>
      <View style={styles.cardText}>
        <View style={styles.nameRow}>
          <Text style={[type.heading4, styles.name]}>{facility.name}</Text>
          {saved && (
            <View accessible role="img" accessibilityLabel="Saved">
              <MaterialCommunityIcons name="heart" size={16} color={colors.pink} />
            </View>
          )}
        </View>
        {facility.rating !== null && <Stars rating={facility.rating} count={facility.ratings} />}
        <Text style={type.small}>{place}</Text>
        <Text style={type.small} numberOfLines={1} ellipsizeMode="tail">
          {services}
        </Text>
        <View style={styles.next}>
          <MaterialCommunityIcons
            name="clock-outline"
            size={16}
            color={colors.secondaryText}
            aria-hidden
          />
          <Text style={facility.nextSlotUtc === null ? type.small : styles.nextTime}>{next}</Text>
        </View>
      </View>
      <MaterialCommunityIcons
        name="chevron-right"
        size={24}
        color={colors.secondaryText}
        aria-hidden
      />
    </Pressable>
  );
}

/**
 * In a card, cardText takes the free width, which keeps the chevron at the right edge. name may
 * shrink, so a long facility name wraps and does not push the heart out of the row.
 */
const styles = StyleSheet.create({
  barEnd: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  locate: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  header: { paddingHorizontal: 16, paddingTop: 14, gap: 4 },
  search: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 50,
    paddingHorizontal: 14,
    backgroundColor: colors.surface,
    borderColor: colors.outline,
    borderWidth: 1,
    borderRadius: radii.field,
  },
  searchInput: { flex: 1, fontSize: textSize(15), color: colors.text, paddingVertical: 10 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  results: { paddingHorizontal: 16, paddingBottom: 24 },
  nothing: { paddingVertical: 24 },
  cardGap: { height: 10 },
  note: { marginTop: 16 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  pressed: { opacity: 0.85 },
  clinicIcon: {
    width: 48,
    height: 48,
    borderRadius: 10,
    backgroundColor: colors.indicator,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 3 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1 },
  next: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  nextTime: { fontSize: textSize(13), color: teal, fontWeight: '600' },
});
