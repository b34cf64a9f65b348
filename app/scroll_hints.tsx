// Small round "Scroll up" / "Scroll down" buttons over the bottom-right corner of every vertical
// list, so a patient on a small phone sees there is more and can move by a page with one tap.
// Every vertical ScrollView and FlatList of the app goes through these wrappers (lint forbids
// importing the bare ones elsewhere), and so does pulling a list down to read it again.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { usePullToRefresh, type PullToRefresh } from './platform';
import { colors } from './theme';

export interface ScrollMetrics {
  /** How far the content is scrolled past its start. */
  offset: number;
  visibleHeight: number;
  contentHeight: number;
}

export interface Hints {
  up: boolean;
  down: boolean;
}

/** Lists shorter than this are too small to carry the buttons. */
export const hintMinVisibleHeight = 240;
/** Closer than this to an end counts as being at it. */
const endSlack = 8;
const pageShare = 0.8;
export const hintAnimationMs = 250;

/** Which buttons show; none until the scrollable has reported anything. */
export function shownHints(metrics: ScrollMetrics | null): Hints {
  if (metrics === null || metrics.visibleHeight < hintMinVisibleHeight) {
    return { up: false, down: false };
  }
  const remaining = metrics.contentHeight - metrics.visibleHeight - metrics.offset;
  return { up: metrics.offset > endSlack, down: remaining > endSlack };
}

/** Where a tap moves to: 80% of the visible height, held between the start and the end. */
export function hintTarget(metrics: ScrollMetrics, direction: 'up' | 'down'): number {
  const step = metrics.visibleHeight * pageShare;
  const end = Math.max(0, metrics.contentHeight - metrics.visibleHeight);
  const wanted = metrics.offset + (direction === 'down' ? step : -step);
  return Math.min(end, Math.max(0, wanted));
}

/** Cubic ease-out: fast at first, settling gently on the target. */
export function easeOut(progress: number): number {
  return 1 - (1 - progress) ** 3;
}

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
type LayoutHandler = (event: LayoutChangeEvent) => void;
type SizeHandler = (width: number, height: number) => void;

interface OwnHandlers {
  onScroll?: ScrollHandler | null;
  onLayout?: LayoutHandler;
  onContentSizeChange?: SizeHandler;
}

/**
 * The hint state of one scrollable: it listens only to the handlers it is given (those of the
 * scrollable it wraps, never of lists nested inside) and moves it through `scrollTo`.
 */
function useScrollHints(scrollTo: (offset: number) => void, own: OwnHandlers) {
  const metrics = useRef<ScrollMetrics | null>(null);
  const frame = useRef<number | null>(null);
  const [hints, setHints] = useState<Hints>({ up: false, down: false });

  const note = useCallback((patch: Partial<ScrollMetrics>) => {
    const next = { offset: 0, visibleHeight: 0, contentHeight: 0, ...metrics.current, ...patch };
    metrics.current = next;
    const shown = shownHints(next);
    // Scroll events come every frame; only a change of the buttons redraws.
    setHints((old) => (old.up === shown.up && old.down === shown.down ? old : shown));
  }, []);

  const { onScroll, onLayout, onContentSizeChange } = own;
  const handlers = {
    onScroll: useCallback<ScrollHandler>(
      (event) => {
        const native: Partial<NativeScrollEvent> = event.nativeEvent ?? {};
        const { contentOffset, contentSize, layoutMeasurement } = native;
        const patch: Partial<ScrollMetrics> = {};
        if (contentOffset) patch.offset = contentOffset.y;
        if (contentSize) patch.contentHeight = contentSize.height;
        if (layoutMeasurement) patch.visibleHeight = layoutMeasurement.height;
        note(patch);
        onScroll?.(event);
      },
      [note, onScroll],
    ),
    onLayout: useCallback<LayoutHandler>(
      (event) => {
        note({ visibleHeight: event.nativeEvent.layout.height });
        onLayout?.(event);
      },
      [note, onLayout],
    ),
    onContentSizeChange: useCallback<SizeHandler>(
      (width, height) => {
        note({ contentHeight: height });
        onContentSizeChange?.(width, height);
      },
      [note, onContentSizeChange],
    ),
  };

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  const move = useCallback(
    (direction: 'up' | 'down') => {
      const from = metrics.current;
      if (from === null) return;
      stop();
      const start = from.offset;
      const distance = hintTarget(from, direction) - start;
      if (distance === 0) return;
      let began: number | null = null;
      const step = (now: number) => {
        began ??= now;
        const progress = Math.min(1, (now - began) / hintAnimationMs);
        scrollTo(start + distance * easeOut(progress));
        frame.current = progress < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
    [scrollTo, stop],
  );

  // Below a pixel counts as the top: browsers scroll by fractions.
  const atTop = useCallback(() => (metrics.current?.offset ?? 0) < 1, []);

  return { hints, handlers, move, atTop };
}

function HintButton({ direction, onPress }: { direction: 'up' | 'down'; onPress: () => void }) {
  const label = direction === 'up' ? 'Scroll up' : 'Scroll down';
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        name={direction === 'up' ? 'chevron-up' : 'chevron-down'}
        size={20}
        color={colors.primary}
      />
    </Pressable>
  );
}

/** The circle that follows a pulling finger down where the app draws the gesture itself. */
function PullCircle({ distance, ready }: { distance: number; ready: boolean }) {
  return (
    <View
      style={[styles.pull, { height: distance }]}
      testID="pull-to-refresh"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.pullCircle, ready && styles.pullReady]}>
        <MaterialCommunityIcons
          name="refresh"
          size={20}
          color={ready ? colors.onPrimary : colors.primary}
          style={{ transform: [{ rotate: `${Math.round(distance * 3)}deg` }] }}
        />
      </View>
    </View>
  );
}

function HintFrame({
  style,
  hints,
  move,
  pulled,
  clearance,
  children,
}: {
  style: StyleProp<ViewStyle>;
  hints: Hints;
  move: (direction: 'up' | 'down') => void;
  pulled: PullToRefresh['pulled'];
  clearance: number;
  children: ReactNode;
}) {
  return (
    <View style={style}>
      {children}
      {pulled !== null && <PullCircle distance={pulled.distance} ready={pulled.ready} />}
      {(hints.up || hints.down) && (
        <View style={[styles.hints, { bottom: hintEdge + clearance }]}>
          {hints.up && <HintButton direction="up" onPress={() => move('up')} />}
          {hints.down && <HintButton direction="down" onPress={() => move('down')} />}
        </View>
      )}
    </View>
  );
}

/** What the wrappers take beside the scrollable's own props. */
interface ListExtras {
  /** Pulling the list down from its top calls this (on the web too). */
  onRefresh?: () => void;
  /**
   * How high a floating button covers the list's bottom-right corner; the scroll buttons stand
   * above it.
   */
  hintsClearance?: number;
}

type TouchProps = PullToRefresh['scrollProps'];
const touchKeys = ['onTouchStart', 'onTouchMove', 'onTouchEnd', 'onTouchCancel'] as const;

/** The pull gesture's props, each touch handler also calling the caller's own. */
function withOwnTouches(own: TouchProps, pull: TouchProps): TouchProps {
  const merged: TouchProps = { ...pull };
  for (const key of touchKeys) {
    const mine = own[key];
    const theirs = pull[key];
    if (mine && theirs) {
      merged[key] = (event) => {
        mine(event);
        theirs(event);
      };
    }
  }
  return merged;
}

// How the scrollable sits in its parent goes to the frame around it; the rest stays on it.
const placementKeys = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'aspectRatio',
  'width',
  'height',
  'minWidth',
  'maxWidth',
  'minHeight',
  'maxHeight',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'start',
  'end',
  'inset',
  'zIndex',
]);

function splitStyle(style: StyleProp<ViewStyle>): [StyleProp<ViewStyle>, StyleProp<ViewStyle>] {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const frame: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    (placementKeys.has(key) ? frame : inner)[key] = value;
  }
  return [
    [styles.frame, frame as ViewStyle],
    [styles.fill, inner as ViewStyle],
  ];
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as RefObject<T | null>).current = value;
}

/** Keeps our own handle on the scrollable and hands it on to the caller's ref. */
function useSharedRef<T>(
  outer: Ref<T> | undefined,
): [RefObject<T | null>, (node: T | null) => void] {
  const own = useRef<T | null>(null);
  const attach = useCallback(
    (node: T | null) => {
      own.current = node;
      assignRef(outer, node);
    },
    [outer],
  );
  return [own, attach];
}

/**
 * The scroll buttons and the pull gesture of one list: `own` goes on the scrollable, after the
 * caller's props, and `frame` on the frame around it.
 */
function useHintedList(
  scrollTo: (offset: number) => void,
  props: OwnHandlers & TouchProps,
  onRefresh: (() => void) | undefined,
) {
  const { hints, handlers, move, atTop } = useScrollHints(scrollTo, props);
  const pull = usePullToRefresh(onRefresh, atTop);
  return {
    own: { ...handlers, ...withOwnTouches(props, pull.scrollProps) },
    frame: { hints, move, pulled: pull.pulled },
  };
}

export type HintedScrollViewProps = ScrollViewProps & ListExtras & { ref?: Ref<ScrollView> };

/** A ScrollView with the scroll hints; horizontal ones are left as they are. */
export function HintedScrollView({
  ref,
  style,
  onRefresh,
  hintsClearance = 0,
  ...props
}: HintedScrollViewProps) {
  const [scrollable, attach] = useSharedRef(ref);
  const scrollTo = useCallback(
    (offset: number) => scrollable.current?.scrollTo({ y: offset, animated: false }),
    [scrollable],
  );
  const list = useHintedList(scrollTo, props, onRefresh);
  if (props.horizontal) return <ScrollView ref={attach} style={style} {...props} />;
  const [frameStyle, innerStyle] = splitStyle(style);
  return (
    <HintFrame style={frameStyle} clearance={hintsClearance} {...list.frame}>
      <ScrollView
        ref={attach}
        scrollEventThrottle={16}
        {...props}
        {...list.own}
        style={innerStyle}
      />
    </HintFrame>
  );
}

export type HintedFlatListProps<T> = FlatListProps<T> & ListExtras & { ref?: Ref<FlatList<T>> };

/** A FlatList with the scroll hints; horizontal ones are left as they are. */
export function HintedFlatList<T>({
  ref,
  style,
  onRefresh,
  hintsClearance = 0,
  ...props
}: HintedFlatListProps<T>) {
  const [scrollable, attach] = useSharedRef(ref);
  const scrollTo = useCallback(
    (offset: number) => scrollable.current?.scrollToOffset({ offset, animated: false }),
    [scrollable],
  );
  const list = useHintedList(scrollTo, props, onRefresh);
  if (props.horizontal) return <FlatList ref={attach} style={style} {...props} />;
  const [frameStyle, innerStyle] = splitStyle(style);
  return (
    <HintFrame style={frameStyle} clearance={hintsClearance} {...list.frame}>
      <FlatList ref={attach} scrollEventThrottle={16} {...props} {...list.own} style={innerStyle} />
    </HintFrame>
  );
}

const hintEdge = 8;
const pullCircleSize = 36;

const styles = StyleSheet.create({
  // A ScrollView grows and shrinks in its parent by default; the frame now does that for it.
  frame: { flexGrow: 1, flexShrink: 1 },
  fill: { flexGrow: 1, flexShrink: 1 },
  hints: { position: 'absolute', right: hintEdge, gap: 6, pointerEvents: 'box-none' },
  // A strip as tall as the pull, the circle at its foot: it slides out from under the top edge.
  pull: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 4,
    pointerEvents: 'none',
  },
  pullCircle: {
    width: pullCircleSize,
    height: pullCircleSize,
    borderRadius: pullCircleSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    boxShadow: '0px 1px 3px rgba(38, 18, 47, 0.18)',
  },
  pullReady: { backgroundColor: colors.primary, borderColor: colors.primary },
  button: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
    borderWidth: 1,
    borderColor: colors.border,
    boxShadow: '0px 1px 3px rgba(38, 18, 47, 0.18)',
  },
  pressed: { opacity: 0.7 },
});
