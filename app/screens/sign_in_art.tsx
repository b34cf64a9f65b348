// The sign-in page's frame and look: the illustrated hero, the responsive page around the card,
// the wide main button and the prompt other screens show to a signed-out patient.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createContext, useContext, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { DeveloperCredit } from '../credit';
import { MaterialCommunityIcons } from '../icons';
import { openPage } from '../pages';
import type { IconName } from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, radii, shapes, sizes, textSize } from '../theme';

/** Whether the page is wide: the card's pieces then use their small sizes. */
const CompactContext = createContext(false);

export function useCompact(): boolean {
  return useContext(CompactContext);
}

export const wideFrom = 820;
const heroGapWide = 18;

export interface SignInLayout {
  wide: boolean;
  /** The width of the hero and the card together (or of each, one above the other). */
  content: number;
  heroWidth: number;
  cardWidth: number;
}

/** The hero beside the card from 820 wide, above it below that. */
export function signInLayout(available: number): SignInLayout {
  const wide = available >= wideFrom;
  const content = Math.min(Math.max(available - 32, 0), wide ? 860 : 480);
  if (!wide) return { wide, content, heroWidth: content, cardWidth: content };
  const heroWidth = ((content - heroGapWide) * 866) / 1616;
  return { wide, content, heroWidth, cardWidth: content - heroGapWide - heroWidth };
}

export const heroAspect = 0.955;

/** The responsive frame around the sign-in card, with the developer credit at its foot. */
export function SignInPage({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const [available, setAvailable] = useState<number | null>(null);
  const layout = signInLayout(available ?? window.width);
  const heroHeight = layout.heroWidth * heroAspect;
  return (
    <View style={shapes.page} onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}>
      <HintedScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <CompactContext.Provider value={layout.wide}>
          <View
            style={[layout.wide ? styles.wideRow : styles.narrowColumn, { width: layout.content }]}
          >
            <SignInHero width={layout.heroWidth} />
            <View
              style={[
                shapes.card,
                styles.card,
                { width: layout.cardWidth },
                layout.wide && { minHeight: heroHeight },
              ]}
            >
              <Image
                source={require('../assets/photos/logo_signin.png')}
                style={[styles.logo, { height: layout.wide ? 52 : 78 }]}
                resizeMode="contain"
                role="img"
                accessibilityLabel="Melvira Uganda"
              />
              {children}
            </View>
          </View>
          <View style={styles.credit}>
            <DeveloperCredit />
          </View>
        </CompactContext.Provider>
      </HintedScrollView>
    </View>
  );
}

const heroPoints: ReadonlyArray<{ icon: IconName; title: string; text: string }> = [
  { icon: 'calendar-check-outline', title: 'Book', text: 'A visit' },
  { icon: 'video-outline', title: 'Consult', text: 'By video' },
  { icon: 'map-marker-outline', title: 'Care', text: 'Near you' },
];

/** The doctor picture's own width to height. */
const doctorAspect = 480 / 383;
const waveBumps = 6;

/**
 * The decorative panel beside or above the card: soft shapes, the logo, the slogan, three
 * points, the doctor picture and a wave along its foot. Everything scales with `width`, and its
 * texts ignore the phone's text size so the drawing keeps its proportions.
 */
export function SignInHero({ width }: { width: number }) {
  const height = width * heroAspect;
  const u = width / 100;
  const doctorWidth = 60 * u;
  const waveHeight = 7 * u;
  const bump = width / (waveBumps - 1);
  return (
    <View style={[styles.hero, { width, height, borderRadius: 4 * u }]}>
      <View
        style={[
          styles.blob,
          { width: 70 * u, height: 70 * u, top: -22 * u, right: -18 * u, borderRadius: 35 * u },
        ]}
      />
      <View
        style={[
          styles.blobPink,
          { width: 46 * u, height: 46 * u, top: 44 * u, left: -20 * u, borderRadius: 23 * u },
        ]}
      />
      <Image
        source={require('../assets/logo_wide.png')}
        style={{ position: 'absolute', left: 5 * u, top: 4 * u, width: 34 * u, height: 10 * u }}
        resizeMode="contain"
        role="img"
        accessibilityLabel="Melvira Uganda"
      />
      <View style={{ position: 'absolute', left: 6 * u, top: 18 * u }}>
        {['Women’s', 'Health, Closer', 'to You.'].map((line, index) => (
          <Text
            key={line}
            allowFontScaling={false}
            style={[
              styles.slogan,
              { fontSize: 7.2 * u, lineHeight: 8.6 * u },
              index === 2 && styles.accent,
            ]}
          >
            {line}
          </Text>
        ))}
      </View>
      <View style={{ position: 'absolute', left: 6 * u, top: 50 * u, gap: 3 * u }}>
        {heroPoints.map((point) => (
          <View key={point.title} style={[styles.point, { gap: 2.2 * u }]}>
            <View style={[styles.pointBadge, { width: 8 * u, height: 8 * u, borderRadius: 4 * u }]}>
              <MaterialCommunityIcons name={point.icon} size={4.6 * u} color={colors.onPrimary} />
            </View>
            <View>
              <Text allowFontScaling={false} style={[styles.pointTitle, { fontSize: 3.6 * u }]}>
                {point.title}
              </Text>
              <Text allowFontScaling={false} style={[styles.pointText, { fontSize: 3 * u }]}>
                {point.text}
              </Text>
            </View>
          </View>
        ))}
      </View>
      <Image
        source={require('../assets/photos/doctor.png')}
        style={{
          position: 'absolute',
          right: 1 * u,
          bottom: waveHeight * 0.6,
          width: doctorWidth,
          height: doctorWidth / doctorAspect,
        }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={[styles.wave, { height: waveHeight }]} />
      {Array.from({ length: waveBumps }, (_, index) => (
        <View
          key={index}
          style={[
            styles.waveBump,
            {
              width: bump,
              height: bump,
              borderRadius: bump / 2,
              left: index * bump - bump / 2,
              // Alternate heights above the band, so the foot undulates.
              bottom: waveHeight - bump * (index % 2 === 0 ? 0.8 : 0.9),
            },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * The press target of the sign-in card's buttons, tiles and links: without an action it is
 * greyed, told disabled to assistive tools and does nothing.
 */
export function SignInPressable({
  label,
  onPress,
  look,
  children,
}: {
  label: string;
  onPress?: () => void;
  look: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const inactive = onPress === undefined;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [look, inactive && styles.inactive, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/** The main wide button of the sign-in card; without an action it is greyed and does nothing. */
export function SignInButton({
  label,
  icon,
  onPress,
  width,
  maxWidth,
}: {
  label: string;
  icon: IconName;
  onPress?: () => void;
  width?: number;
  maxWidth?: number;
}) {
  const compact = useCompact();
  return (
    <SignInPressable
      label={label}
      onPress={onPress}
      look={[
        styles.button,
        { minHeight: compact ? 46 : sizes.mainButtonHeight },
        width !== undefined ? { width } : styles.stretch,
        // Narrower than its place: it stands in the middle of it.
        maxWidth !== undefined && [styles.centred, { maxWidth }],
      ]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={colors.onPrimary} />
      <Text style={[styles.buttonLabel, compact && styles.buttonLabelCompact]}>{label}</Text>
    </SignInPressable>
  );
}

/**
 * The sign-in button other screens show a signed-out patient. By default it opens the sign-in
 * page and calls `onSignedIn` once that closes signed in.
 */
export function SignInPrompt({
  label,
  onPress,
  onSignedIn,
}: {
  label: string;
  onPress?: () => void;
  onSignedIn?: () => void;
}) {
  if (onPress !== undefined)
    return <SignInButton label={label} icon="login" onPress={onPress} maxWidth={280} />;
  return <OpenSignInPrompt label={label} onSignedIn={onSignedIn} />;
}

function OpenSignInPrompt({ label, onSignedIn }: { label: string; onSignedIn?: () => void }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const open = async () => {
    const signedIn = await openPage<boolean>(navigation, 'SignIn');
    if (signedIn === true) onSignedIn?.();
  };
  return <SignInButton label={label} icon="login" onPress={() => void open()} maxWidth={280} />;
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', padding: 16 },
  wideRow: { flexDirection: 'row', alignItems: 'flex-start', gap: heroGapWide },
  narrowColumn: { gap: 16 },
  card: { padding: 20, gap: 14 },
  logo: { alignSelf: 'center', width: '100%' },
  credit: { marginTop: 12 },
  hero: { overflow: 'hidden', backgroundColor: colors.indicator },
  blob: { position: 'absolute', backgroundColor: '#EBD3F2' },
  blobPink: { position: 'absolute', backgroundColor: '#FBDDEC' },
  slogan: { fontWeight: '800', color: colors.primary },
  accent: { color: colors.pink },
  point: { flexDirection: 'row', alignItems: 'center' },
  pointBadge: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  pointTitle: { fontWeight: '700', color: colors.text },
  pointText: { color: colors.secondaryText },
  wave: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: colors.primary },
  waveBump: { position: 'absolute', backgroundColor: colors.primary },
  button: {
    borderRadius: radii.button,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  stretch: { alignSelf: 'stretch' },
  centred: { alignSelf: 'center', width: '100%' },
  buttonLabel: {
    color: colors.onPrimary,
    fontSize: textSize(16),
    fontWeight: '600',
    textAlign: 'center',
    flexShrink: 1,
  },
  buttonLabelCompact: { fontSize: textSize(14.5) },
  inactive: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
});
