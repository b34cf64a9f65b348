// The first section: what the app offers, the three ways to get care, the women's-health
// services as picture tiles that open Find care already filtered, and emergency help.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';

import type { Api } from '../api';
import { MaterialCommunityIcons } from '../icons';
import { tr } from '../l10n';
import { openPage, openSignedIn } from '../pages';
import { EmergencyButton, EmergencyNote, TextButton } from '../pieces';
import { useTextScale } from '../platform';
import { HintedScrollView } from '../scroll_hints';
import type { Shell } from '../shell';
import { colors, radii, shapes, type, textSize } from '../theme';
import { LogoTopBar } from '../top_bar';

/**
 * ParamListBase accepts any page name, so this type does not catch a misspelt one.
 */
type Navigation = NavigationProp<ParamListBase>;

/**
 * The label is source text that goes through tr when the grid draws it. The key serves as the
 * React key, so it must differ from tile to tile.
 */
interface ServiceTile {
  key: string;
  label: string;
  picture: ImageSourcePropType;
  /** The find-care filter; none for the period tracker, which opens its own page. */
  service: string | null;
}

/**
 * Array order is display order. Eight tiles fill whole rows at eight, four or two across; a ninth
 * would leave a row part empty. Each picture needs its own literal require, because the bundler
 * resolves the path at build time and cannot follow one put together from the key.
 */
export const serviceTiles: readonly ServiceTile[] = [
  {
    key: 'reproductive',
    label: 'Reproductive health',
    picture: require('../assets/services/reproductive.png'),
    service: 'BenignGynaecology',
  },
  {
    key: 'antenatal',
    label: 'Antenatal care',
    picture: require('../assets/services/antenatal.png'),
    service: 'AntenatalCare',
  },
  {
    key: 'menstrual',
    label: 'Period tracker',
    picture: require('../assets/services/menstrual.png'),
    service: null,
  },
  {
    key: 'family',
    label: 'Family planning',
    picture: require('../assets/services/family.png'),
    service: 'FamilyPlanning',
  },
  {
    key: 'cancer',
    label: 'Cancer screening',
    picture: require('../assets/services/cancer.png'),
    service: 'CancerScreening',
  },
  {
    key: 'adolescent',
    label: 'Adolescent health',
    picture: require('../assets/services/adolescent.png'),
    service: 'AdolescentHealth',
  },
  {
    key: 'fertility',
    label: 'Fertility',
    picture: require('../assets/services/fertility.png'),
    service: 'Fertility',
  },
  {
    key: 'wellness',
    label: 'Menopause care',
    picture: require('../assets/services/wellness.png'),
    service: 'Menopause',
  },
];

interface ActionTile {
  key: string;
  title: string;
  subtitle: string;
  pill: string;
  picture: ImageSourcePropType;
  /**
   * A border is needed only where the tile has the surface colour, as the facility tile does; the
   * coloured tiles leave it out.
   */
  tile: { backgroundColor: string; borderColor?: string; borderWidth?: number };
  titleColor: string;
  subtitleColor: string;
  pillStyle: { backgroundColor: string; borderColor?: string; borderWidth?: number };
  pillColor: string;
  /**
   * True makes the tap ask Find care for online care; false opens it with neither a service nor
   * the online filter.
   */
  online: boolean;
}

/**
 * Derives the five colour fields from one background. The pill reverses the tile: a
 * surface-coloured pill whose text takes the tile's background, so '#43105F' is both the video
 * tile's fill and its pill's lettering.
 */
const onColour = (background: string) => ({
  tile: { backgroundColor: background },
  titleColor: colors.onPrimary,
  subtitleColor: colors.onPrimary,
  pillStyle: { backgroundColor: colors.surface },
  pillColor: background,
});

/**
 * The booking and facility tiles differ in words and looks only; both are offline, so a tap on
 * either makes the same findCare call.
 */
const actionTiles: readonly ActionTile[] = [
  {
    key: 'video',
    title: 'Consult a doctor online',
    subtitle: 'Video call from anywhere',
    pill: 'Video visit',
    picture: require('../assets/icons/video.png'),
    ...onColour('#43105F'),
    online: true,
  },
  {
    key: 'booking',
    title: 'Book an appointment',
    subtitle: 'Choose a clinic, date and time',
    pill: 'Book now',
    picture: require('../assets/icons/booking.png'),
    ...onColour(colors.pink),
    online: false,
  },
  {
    key: 'facility',
    title: 'Visit a health facility',
    subtitle: 'See verified clinics on the map',
    pill: 'In person',
    picture: require('../assets/icons/facility.png'),
    tile: { backgroundColor: colors.surface, borderColor: colors.border, borderWidth: 1 },
    titleColor: colors.text,
    subtitleColor: colors.secondaryText,
    pillStyle: { backgroundColor: colors.surface, borderColor: colors.primary, borderWidth: 1 },
    pillColor: colors.primary,
    online: false,
  },
];

/**
 * Used both in serviceGrid's sums and as the grid's style gap, and the two must agree. At 368
 * wide, 4 * 86 + 3 * 8 fills the row exactly; a wider gap in the style alone would push the fourth
 * tile to the next row.
 */
const tileGap = 8;

// The narrowest tile whose longest word ("Reproductive") fits, at the usual text size.
const leastTileWidth = 80;

/**
 * Four tiles a row, or all eight once the grid is 720 wide; with large text, half as many (down
 * to two) until the words fit. Widths in whole points.
 */
export function serviceGrid(
  gridWidth: number,
  textScale = 1,
): { perRow: number; tileWidth: number } {
  // A row has one gap fewer than it has tiles. Rounding down keeps the row within the grid: at
  // 719, (719 - 24) / 4 = 173.75 becomes 173, while 174 would need 720 and wrap.
  const across = (perRow: number) => Math.floor((gridWidth - tileGap * (perRow - 1)) / perRow);
  let perRow = gridWidth >= 720 ? 8 : 4;
  // Halving goes 8, 4, 2 and stops there even if the words still do not fit: a grid 200 wide at 2x
  // keeps two tiles of 96, though 160 is wanted. At 368 and 1.3x, 86 is under 104, so four become
  // two tiles of 180.
  while (perRow > 2 && across(perRow) < leastTileWidth * textScale) perRow /= 2;
  return { perRow, tileWidth: across(perRow) };
}

/**
 * Compared with the welcome panel's own measured width, which excludes the list's padding of 16 on
 * either side, not with the window's width.
 */
const widePanelFrom = 560;
/** The shell's Visits section (the shell itself draws this screen, so it is not imported). */
const visitsSection = 2;

/**
 * Taps leave here in two ways. Care tiles, "View all" and the messages banner change section
 * through the shell, while emergency help and the period tracker open pages through navigation.
 * The child components know neither; they only call the onPress they are given.
 */
export function HomeScreen({ api, shell }: { api: Api; shell: Shell }) {
  const navigation = useNavigation<Navigation>();
  const openEmergency = () => void openPage(navigation, 'Emergency');
  const tapService = (tile: ServiceTile) => {
    // Null means the tile has no filter and leads to the tracker. That page needs a session, so a
    // signed-out tap brings up sign-in instead, and the tracker takes another tap afterwards.
    if (tile.service !== null) shell.findCare(tile.service);
    else void openSignedIn(navigation, api, 'Cycle');
  };
  // Three tiles side by side break their words once text is half as large again.
  const stacked = useTextScale() >= 1.5;
  return (
    <View style={shapes.page}>
      <LogoTopBar end={<EmergencyButton onPress={openEmergency} />} />
      <HintedScrollView contentContainerStyle={styles.list}>
        <WelcomePanel />
        <View style={[styles.actions, stacked && styles.actionsStacked]}>
          {actionTiles.map((tile) => (
            <ActionTileButton
              key={tile.key}
              tile={tile}
              stacked={stacked}
              onPress={() => (tile.online ? shell.findCare(undefined, true) : shell.findCare())}
            />
          ))}
        </View>
        <View style={styles.headingRow}>
          <Text style={[type.heading3, styles.heading]} role="heading">
            {tr("Women's health services")}
          </Text>
          <TextButton label={tr('View all')} onPress={() => shell.findCare()} />
        </View>
        <ServiceGrid onPress={tapService} />
        <MessagesBanner onPress={() => shell.open(visitsSection)} />
        <EmergencyNote onPress={openEmergency} />
      </HintedScrollView>
    </View>
  );
}

/**
 * Lays itself out from its own measured width, so it draws once in the narrow form before onLayout
 * reports. The switch changes only the padding and contents, not the width being measured, so it
 * does not set off a loop of layouts.
 */
function WelcomePanel() {
  // Zero until measured, which also gives the narrow picture a width of 0 on the first draw.
  const [width, setWidth] = useState(0);
  // At 559 the picture is 0.38 of the panel, about 212 wide; from 560 it has a fixed 300 by 230,
  // with larger padding and title.
  const wide = width >= widePanelFrom;
  // Large text needs the whole width; the picture is only decoration.
  const picture = useTextScale() < 1.5;
  return (
    <View
      style={[styles.welcome, { padding: wide ? 28 : 16 }]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.welcomeText}>
        <Text style={[styles.welcomeTitle, { fontSize: textSize(wide ? 24 : 19) }]} role="heading">
          {tr("Your women's health partner")}
        </Text>
        <Text style={type.body}>
          {tr('Find trusted clinics and doctors, talk to them online, or book a visit in person.')}
        </Text>
        <View style={styles.accent} />
      </View>
      {picture && (
        <Image
          source={require('../assets/photos/patient.jpg')}
          style={wide ? styles.photoWide : { width: width * 0.38, height: 210 }}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

/**
 * The tile's own colours come after the shared styles, and the pressed opacity comes last so that
 * it applies to every tile. The foot takes the height left over, which lines the pills up along
 * the bottom when tiles in a row stretch to the tallest.
 */
function ActionTileButton({
  tile,
  stacked,
  onPress,
}: {
  tile: ActionTile;
  stacked: boolean;
  onPress: () => void;
}) {
  // Translated while drawing, since actionTiles is built once when the module loads and holds only
  // source text.
  const title = tr(tile.title);
  const subtitle = tr(tile.subtitle);
  const pill = tr(tile.pill);
  return (
    <Pressable
      style={({ pressed }) => [
        styles.actionTile,
        stacked && styles.actionTileStacked,
        tile.tile,
        pressed && styles.pressed,
      ]}
      // Named by its three lines, as they show.
      role="button"
      onPress={onPress}
    >
      <View style={styles.pictureSquare}>
        <Image source={tile.picture} style={styles.picture} />
      </View>
      <Text style={[styles.actionTitle, { color: tile.titleColor }]}>{title}</Text>
      <Text style={[styles.actionSubtitle, { color: tile.subtitleColor }]}>{subtitle}</Text>
      <View style={styles.actionFoot}>
        <View style={[styles.actionPill, tile.pillStyle]}>
          <Text style={[styles.actionPillText, { color: tile.pillColor }]}>{pill}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Hands the whole tile back on a tap and leaves it to the caller to choose between a filter and a
 * page.
 */
function ServiceGrid({ onPress }: { onPress: (tile: ServiceTile) => void }) {
  // Null marks a grid not yet measured. Zero could not be used as a width: serviceGrid(0) works
  // out at two tiles of -4, which is why the percentage style stands in until onLayout runs.
  const [width, setWidth] = useState<number | null>(null);
  // The text scale is read on each draw, so the tile width follows a change of text size as well
  // as a change of grid width.
  const { tileWidth } = serviceGrid(width ?? 0, useTextScale());
  return (
    <View
      style={styles.grid}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {serviceTiles.map((tile) => {
        const label = tr(tile.label);
        return (
          <Pressable
            key={tile.key}
            style={({ pressed }) => [
              shapes.card,
              styles.serviceTile,
              // Until the grid is measured the tiles share its width four to a row.
              width === null ? styles.unmeasuredTile : { width: tileWidth },
              pressed && styles.pressed,
            ]}
            role="button"
            accessibilityLabel={label}
            onPress={() => onPress(tile)}
          >
            <Image source={tile.picture} style={styles.servicePicture} resizeMode="contain" />
            <Text style={styles.serviceLabel}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The title alone is the accessible name, so the second line is not part of it, unlike the action
 * tiles, which are named by their texts.
 */
function MessagesBanner({ onPress }: { onPress: () => void }) {
  const title = tr('Questions about your visit?');
  return (
    <Pressable
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
      role="button"
      accessibilityLabel={title}
      onPress={onPress}
    >
      <Image source={require('../assets/icons/chat.png')} style={styles.bannerPicture} />
      <View style={styles.bannerText}>
        <Text style={type.heading4}>{title}</Text>
        <Text style={type.small}>{tr('Message your clinic from the appointment.')}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={colors.primary} />
    </Pressable>
  );
}

/**
 * Built once at module load, so sizes that depend on a measured width are set inline instead. The
 * unmeasured 22% puts four tiles in 88% of the row; the other 12% holds three gaps of 8 once the
 * grid is 200 wide, and a fifth tile can never fit.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
  welcome: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: radii.card,
    backgroundColor: colors.indicator,
    overflow: 'hidden',
  },
  welcomeText: { flex: 1, gap: 10 },
  welcomeTitle: { color: '#43105F', fontWeight: '700' },
  accent: { width: 56, height: 4, borderRadius: 2, backgroundColor: colors.pink },
  photoWide: { width: 300, height: 230, borderRadius: 12 },
  actions: { flexDirection: 'row', gap: tileGap, alignItems: 'stretch' },
  actionsStacked: { flexDirection: 'column' },
  actionTile: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    padding: 10,
    borderRadius: radii.button,
  },
  actionTileStacked: { flexGrow: 0, flexBasis: 'auto' },
  pictureSquare: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 4,
  },
  picture: { width: 46, height: 46 },
  actionTitle: { fontSize: textSize(12.5), fontWeight: '700', textAlign: 'center' },
  actionSubtitle: { fontSize: textSize(11), textAlign: 'center' },
  actionFoot: { flex: 1, justifyContent: 'flex-end' },
  actionPill: { borderRadius: radii.pill, paddingHorizontal: 10, paddingVertical: 4 },
  actionPillText: { fontSize: textSize(11.5), fontWeight: '700' },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: tileGap },
  serviceTile: {
    minHeight: 112,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 3,
  },
  unmeasuredTile: { width: '22%' },
  servicePicture: { height: 46, width: 46 },
  serviceLabel: {
    fontSize: textSize(11.5),
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radii.card,
    backgroundColor: colors.indicator,
  },
  bannerPicture: { width: 48, height: 48 },
  bannerText: { flex: 1, gap: 2 },
  pressed: { opacity: 0.75 },
});
