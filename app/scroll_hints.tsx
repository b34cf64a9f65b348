// Small round "Scroll up" / "Scroll down" buttons over the bottom-right corner of every vertical
// list, so a patient on a small phone sees there is more and can move by a page with one tap.
// Every vertical ScrollView and FlatList of the app goes through these wrappers (lint forbids
// importing the bare ones elsewhere).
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

  return { hints, handlers, move };
}

function HintButton({ direction, onPress }: { direction: 'up' | 'down'; onPress: () => void }) {
  const label = direction === 'up' ? 'Scroll up' : 'Scroll down';
  return (
    <Pressable
      accessibilityRole="button"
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

function HintFrame({
  style,
  hints,
  move,
  children,
}: {
  style: StyleProp<ViewStyle>;
  hints: Hints;
  move: (direction: 'up' | 'down') => void;
  children: ReactNode;
}) {
  return (
    <View style={style}>
      {children}
      {(hints.up || hints.down) && (
        <View style={styles.hints}>
          {hints.up && <HintButton direction="up" onPress={() => move('up')} />}
          {hints.down && <HintButton direction="down" onPress={() => move('down')} />}
        </View>
      )}
    </View>
  );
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

export type HintedScrollViewProps = ScrollViewProps & { ref?: Ref<ScrollView> };

/** A ScrollView with the scroll hints; horizontal ones are left as they are. */
export function HintedScrollView({ ref, style, ...props }: HintedScrollViewProps) {
  const [scrollable, attach] = useSharedRef(ref);
  const scrollTo = useCallback(
    (offset: number) => scrollable.current?.scrollTo({ y: offset, animated: false }),
    [scrollable],
  );
  const { hints, handlers, move } = useScrollHints(scrollTo, props);
  if (props.horizontal) return <ScrollView ref={attach} style={style} {...props} />;
  const [frameStyle, innerStyle] = splitStyle(style);
  return (
    <HintFrame style={frameStyle} hints={hints} move={move}>
      <ScrollView
        ref={attach}
        scrollEventThrottle={16}
        {...props}
        {...handlers}
        style={innerStyle}
      />
    </HintFrame>
  );
}

export type HintedFlatListProps<T> = FlatListProps<T> & { ref?: Ref<FlatList<T>> };

/** A FlatList with the scroll hints; horizontal ones are left as they are. */
export function HintedFlatList<T>({ ref, style, ...props }: HintedFlatListProps<T>) {
  const [scrollable, attach] = useSharedRef(ref);
  const scrollTo = useCallback(
    (offset: number) => scrollable.current?.scrollToOffset({ offset, animated: false }),
    [scrollable],
  );
  const { hints, handlers, move } = useScrollHints(scrollTo, props);
  if (props.horizontal) return <FlatList ref={attach} style={style} {...props} />;
  const [frameStyle, innerStyle] = splitStyle(style);
  return (
    <HintFrame style={frameStyle} hints={hints} move={move}>
      <FlatList ref={attach} scrollEventThrottle={16} {...props} {...handlers} style={innerStyle} />
    </HintFrame>
  );
}

const styles = StyleSheet.create({
  // A ScrollView grows and shrinks in its parent by default; the frame now does that for it.
  frame: { flexGrow: 1, flexShrink: 1 },
  fill: { flexGrow: 1, flexShrink: 1 },
  hints: { position: 'absolute', right: 8, bottom: 8, gap: 6, pointerEvents: 'box-none' },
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
