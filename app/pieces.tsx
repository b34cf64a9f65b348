// Screen pieces many screens share, so messages, loading and failure states, empty lists,
// emergency prompts and outside-link buttons look and behave the same everywhere.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { BackHandler, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { MainButton, OutlinedButton, Spinner, type IconName } from './controls';
import { MaterialCommunityIcons } from './icons';
import { tr } from './l10n';
import { directionsUrl, openExternal } from './links';
import { ApiException } from './api';
import { showMessage, textOf, useIsShown } from './messages';
import { useTextScale } from './platform';
import { HintedScrollView } from './scroll_hints';
import { colors, radii, shapes, type, textSize } from './theme';

export * from './busy_bar';
export * from './controls';
export * from './messages';
export * from './service_action';

// ---- Loading -----------------------------------------------------------------------------

export type LoadState<T> =
  { phase: 'loading' } | { phase: 'loaded'; data: T } | { phase: 'failed'; error: unknown };

export interface Loading<T> {
  state: LoadState<T>;
  /** Reads again through the progress indicator. */
  reload: () => void;
  /**
   * Reads again (or takes `answer`, a read already under way) while the loaded data stays on
   * screen; a service failure leaves the data in place, as it was.
   */
  refresh: (answer?: Promise<T>) => Promise<void>;
}

/**
 * Loads once when first shown. The answer of a load that was superseded, or that arrives after
 * the view has gone, is dropped.
 */
export function useLoad<T>(load: () => Promise<T>): Loading<T> {
  const [state, setState] = useState<LoadState<T>>({ phase: 'loading' });
  const latestLoad = useRef(load);
  const generation = useRef(0);
  const loaded = useRef(false);
  useEffect(() => {
    latestLoad.current = load;
  }, [load]);

  const start = useCallback((answer?: Promise<T>) => {
    generation.current += 1;
    const mine = generation.current;
    const quiet = answer !== undefined && loaded.current;
    return (answer ?? new Promise<T>((resolve) => resolve(latestLoad.current()))).then(
      (data) => {
        if (generation.current !== mine) return;
        loaded.current = true;
        setState({ phase: 'loaded', data });
      },
      (error: unknown) => {
        if (generation.current !== mine) return;
        if (!quiet) {
          loaded.current = false;
          setState({ phase: 'failed', error });
        } else if (!(error instanceof ApiException)) {
          throw error;
        }
      },
    );
  }, []);

  const reload = useCallback(() => {
    loaded.current = false;
    setState({ phase: 'loading' });
    void start();
  }, [start]);

  const refresh = useCallback(
    (answer?: Promise<T>) =>
      start(answer ?? new Promise<T>((resolve) => resolve(latestLoad.current()))),
    [start],
  );

  useEffect(() => {
    void start();
    return () => {
      generation.current += 1;
    };
  }, [start]);

  return { state, reload, refresh };
}

/** The progress indicator in the middle of a page that is loading. */
export function PageSpinner() {
  return (
    <View style={styles.centre}>
      <Spinner />
    </View>
  );
}

export interface LoadedProps<T> {
  loading: Loading<T>;
  /** Draws the loaded data; `reload` reads it again through the progress indicator. */
  builder: (data: T, reload: () => void) => ReactElement;
}

/**
 * What a load shows: a progress indicator while it runs, the builder's view when it succeeds, a
 * "This page did not load" card with "Try again" when it fails.
 */
export function Loaded<T>({ loading: { state, reload }, builder }: LoadedProps<T>) {
  switch (state.phase) {
    case 'loading':
      return <PageSpinner />;
    case 'loaded':
      return builder(state.data, reload);
    case 'failed':
      return <LoadFailure error={state.error} onRetry={reload} />;
  }
}

/** The card a page shows when it did not load: why, and "Try again". */
export function LoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <HintedScrollView contentContainerStyle={styles.failedPage}>
      <View style={[shapes.card, styles.failedCard]}>
        <EmptyState
          icon="cloud-off-outline"
          title="This page did not load"
          text={textOf(error)}
          action={<MainButton icon="refresh" label="Try again" onPress={onRetry} />}
        />
      </View>
    </HintedScrollView>
  );
}

export interface LoaderProps<T> {
  load: () => Promise<T>;
  /** Draws the loaded data; `reload` reads it again through the progress indicator. */
  builder: (data: T, reload: () => void) => ReactElement;
}

/** `useLoad` and `Loaded` in one, for a screen that only reads. */
export function Loader<T>({ load, builder }: LoaderProps<T>) {
  return <Loaded loading={useLoad(load)} builder={builder} />;
}

// ---- Text and states ---------------------------------------------------------------------

export function EmptyState({
  icon,
  title,
  text,
  action,
}: {
  icon: IconName;
  title: string;
  text: string;
  action?: ReactNode;
}) {
  return (
    <View style={styles.empty}>
      <View style={styles.badge}>
        <MaterialCommunityIcons name={icon} size={34} color={colors.primary} />
      </View>
      <Text style={[type.heading2, styles.centredText]} role="heading">
        {title}
      </Text>
      <Text style={[type.small, styles.centredText]}>{text}</Text>
      {action !== undefined && <View style={styles.emptyAction}>{action}</View>}
    </View>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <Text style={[type.heading3, styles.sectionTitle]} role="heading">
      {text}
    </Text>
  );
}

/** The quiet box that stands in for an empty list. */
export function Nothing({ text }: { text: string }) {
  return (
    <View style={styles.nothing}>
      <Text style={styles.nothingText}>{text}</Text>
    </View>
  );
}

export function Pill({
  text,
  icon,
  color = colors.primary,
  background = colors.indicator,
}: {
  text: string;
  icon?: IconName;
  color?: string;
  background?: string;
}) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      {icon !== undefined && <MaterialCommunityIcons name={icon} size={15} color={color} />}
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

const iconLineIcon = 18;
const iconLineGap = 8;

/** An icon, then the text; `children` are lines under the text, starting where it starts. */
export function IconLine({
  icon,
  text,
  children,
}: {
  icon: IconName;
  text: string;
  children?: ReactNode;
}) {
  const line = (
    <View style={styles.iconLine}>
      <MaterialCommunityIcons name={icon} size={iconLineIcon} color={colors.secondaryText} />
      <Text style={[type.body, styles.iconLineText]}>{text}</Text>
    </View>
  );
  if (children === undefined) return line;
  return (
    <View>
      {line}
      <View style={styles.iconLineMore}>{children}</View>
    </View>
  );
}

/** 4.26 and 1 -> "4.3 (1 rating)". */
export function starsLabel(rating: number, count: number): string {
  return `${rating.toFixed(1)} (${count} ${count === 1 ? 'rating' : 'ratings'})`;
}

export function Stars({ rating, count }: { rating: number; count: number }) {
  return (
    <View style={styles.stars}>
      <MaterialCommunityIcons name="star" size={16} color={colors.star} />
      <Text style={type.body}>{starsLabel(rating, count)}</Text>
    </View>
  );
}

/** A card showing its title that opens on a tap to show its text. */
export function Fold({ title, text }: { title: string; text: string }) {
  const [open, setOpen] = useState(false);
  return (
    <Pressable
      style={[shapes.card, styles.fold]}
      role="button"
      accessibilityLabel={title}
      aria-expanded={open}
      onPress={() => setOpen((was) => !was)}
    >
      <View style={styles.foldHead}>
        <Text style={[type.heading4, styles.foldTitle]}>{title}</Text>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={22}
          color={colors.secondaryText}
        />
      </View>
      {open && <Text style={[type.body, styles.foldText]}>{text}</Text>}
    </Pressable>
  );
}

// ---- Emergency ---------------------------------------------------------------------------

const hospitalIcon: IconName = 'hospital-box-outline';

export function EmergencyButton({ onPress }: { onPress: () => void }) {
  return (
    <OutlinedButton
      label="Emergency"
      icon={hospitalIcon}
      onPress={onPress}
      color={colors.emergency}
      background={colors.emergencyBackground}
      borderColor={colors.emergency}
      pill
    />
  );
}

const emergencyWarning =
  'Bleeding, severe pain or reduced baby movement? Do not wait for a booking. Go to the nearest hospital now.';

export function EmergencyNote({ onPress }: { onPress?: () => void }) {
  return (
    <View style={styles.note}>
      <View style={styles.noteRow}>
        <MaterialCommunityIcons name="alarm-light-outline" size={22} color={colors.emergency} />
        <Text style={[type.body, styles.noteText]}>{tr(emergencyWarning)}</Text>
      </View>
      {onPress !== undefined && (
        <MainButton
          icon={hospitalIcon}
          label={tr('Get help now')}
          onPress={onPress}
          color={colors.emergency}
        />
      )}
    </View>
  );
}

// ---- Outside links -----------------------------------------------------------------------

// Three to a row on a phone at the usual text size.
const leastTileWidth = 90;

export interface QuickAction {
  icon: IconName;
  label: string;
  address: string;
}

/** A place's Directions tile; without a position there is nowhere to send the maps app. */
export function directionsTiles(latitude: number | null, longitude: number | null): QuickAction[] {
  if (latitude === null || longitude === null) return [];
  return [
    { icon: 'directions', label: tr('Directions'), address: directionsUrl(latitude, longitude) },
  ];
}

/**
 * A row of tiles that open outside apps. In a list of places, `of` names the place, so assistive
 * tools read "Call Mengo Hospital" rather than six times "Call".
 */
export function QuickActions({ actions, of }: { actions: readonly QuickAction[]; of?: string }) {
  const shown = useIsShown();
  // With large text the tiles take more room each and wrap to the next row.
  const tileWidth = { minWidth: leastTileWidth * useTextScale() };
  const open = async ({ label, address }: QuickAction) => {
    let taken = false;
    try {
      taken = await openExternal(address);
    } catch {
      taken = false;
    }
    if (!taken && shown.current) {
      showMessage(`Could not open ${label.toLowerCase()} on this phone.`);
    }
  };
  return (
    <View style={styles.tiles}>
      {actions.map((action) => (
        <Pressable
          key={`${action.label} ${action.address}`}
          style={({ pressed }) => [styles.tile, tileWidth, pressed && styles.pressed]}
          role="button"
          aria-label={of === undefined ? action.label : `${action.label} ${of}`}
          onPress={() => void open(action)}
        >
          <MaterialCommunityIcons name={action.icon} size={24} color={colors.primary} />
          <Text style={styles.tileLabel} numberOfLines={2}>
            {action.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

// ---- Layout ------------------------------------------------------------------------------

/** The children in one column, each stretched to the full width. */
export function CardGrid({ children }: { children: ReactNode }) {
  return <View style={styles.grid}>{children}</View>;
}

/** One column: the first group, the piece between, then the second group. */
export function Sides({
  first,
  between,
  second,
}: {
  first: ReactNode;
  between?: ReactNode;
  second: ReactNode;
}) {
  return (
    <View style={styles.sides}>
      {first}
      {between}
      {second}
    </View>
  );
}

/** Holds a form's button at the full width. */
export function FormButton({ children }: { children: ReactElement }) {
  return <View style={styles.formButton}>{children}</View>;
}

// ---- Bottom sheet ------------------------------------------------------------------------

/** The height the on-screen keyboard covers, 0 while it is down. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const up = ({ endCoordinates }: { endCoordinates: { height: number } }) =>
      setHeight(endCoordinates.height);
    const down = () => setHeight(0);
    // Phones differ in which of the pairs they send; taking both is harmless.
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', up),
      Keyboard.addListener('keyboardDidShow', up),
      Keyboard.addListener('keyboardWillHide', down),
      Keyboard.addListener('keyboardDidHide', down),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height;
}

/**
 * A sheet at the foot of the page over a dimmed backdrop, growing up to the page's full height;
 * a tap beside it or back closes it. It is drawn inside the page rather than in a separate
 * window, so short messages still show above it.
 */
export function BottomSheet({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const keyboard = useKeyboardHeight();
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => back.remove();
  }, [onClose]);
  return (
    <View style={styles.sheetLayer} accessibilityViewIsModal>
      <Pressable
        style={styles.sheetBackdrop}
        role="button"
        accessibilityLabel="Close the sheet"
        onPress={onClose}
      />
      <View style={styles.sheet}>
        <HintedScrollView
          contentContainerStyle={[styles.sheetContent, { paddingBottom: 20 + keyboard }]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </HintedScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  failedPage: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  failedCard: { width: '100%', maxWidth: 440, padding: 20 },
  empty: { alignItems: 'center', gap: 10 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.indicator,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  centredText: { textAlign: 'center' },
  emptyAction: { alignSelf: 'stretch', marginTop: 8 },
  sectionTitle: { marginTop: 22, marginBottom: 10 },
  nothing: {
    alignSelf: 'stretch',
    backgroundColor: colors.background,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.quiet,
    paddingVertical: 18,
    paddingHorizontal: 16,
  },
  nothingText: { fontSize: textSize(12.5), color: colors.secondaryText, textAlign: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
    // Large text wraps inside the pill rather than running off the screen.
    flexShrink: 1,
  },
  pillText: { fontSize: textSize(12), fontWeight: '600', flexShrink: 1 },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: iconLineGap, paddingVertical: 2 },
  iconLineMore: { paddingLeft: iconLineIcon + iconLineGap },
  iconLineText: { flex: 1 },
  stars: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  fold: { padding: 14 },
  foldHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  foldTitle: { flex: 1 },
  foldText: { marginTop: 10, color: colors.secondaryText },
  note: {
    backgroundColor: colors.emergencyBackground,
    borderRadius: radii.button,
    padding: 14,
    gap: 12,
  },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  noteText: { flex: 1, color: colors.emergency, fontWeight: '500' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 72,
    paddingVertical: 12,
    paddingHorizontal: 6,
    borderRadius: radii.button,
    backgroundColor: colors.indicator,
  },
  tileLabel: {
    fontSize: textSize(12.5),
    fontWeight: '600',
    color: colors.primary,
    textAlign: 'center',
  },
  pressed: { opacity: 0.75 },
  grid: { alignSelf: 'stretch', alignItems: 'stretch', gap: 10 },
  sides: { alignSelf: 'stretch', alignItems: 'stretch' },
  formButton: { alignSelf: 'stretch' },
  sheetLayer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 10 },
  sheetBackdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(38, 18, 47, 0.35)' },
  sheet: {
    maxHeight: '100%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  sheetContent: { padding: 20, gap: 14 },
});
