// Short floating messages at the bottom of the screen; reach them through pieces.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from './api';
import { colors, radii, textSize } from './theme';

/** What a caught failure or any other value shows as: an `ApiException`'s `error`, else its text. */
export function textOf(value: unknown): string {
  if (value instanceof ApiException) return value.error;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Whether the calling view is still on screen; check it after every await before touching state. */
export function useIsShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export const messageDurationMs = 4000;

const messageHosts = new Set<(text: string | null) => void>();

/** Whether the shown message was raised in the present turn of the event loop. */
let raisedThisTurn = false;

/**
 * Shows the text form of `message` for about 4 seconds at the bottom of the screen, replacing
 * the one shown. The root mounts one `MessageHost`; a test that renders a screen alone renders
 * one beside it (`render(<Screen />, { wrapper: WithMessages })`). With no host mounted the
 * message goes nowhere.
 */
export function showMessage(message: unknown): void {
  const text = textOf(message);
  raisedThisTurn = true;
  setTimeout(() => {
    raisedThisTurn = false;
  }, 0);
  for (const host of messageHosts) host(text);
}

/**
 * Called as a page or a dialog closes: the message it raised at an earlier step (a failure she
 * has since put right) goes with it. One raised by the step that closes it ("Sent.", "Your PIN
 * is saved.") is meant for the screen below, and stays.
 */
export function clearStaleMessage(): void {
  if (raisedThisTurn) return;
  for (const host of messageHosts) host(null);
}

/** Where `showMessage` draws; mount once, over everything else. */
export function MessageHost() {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<{ text: string } | null>(null);
  useEffect(() => {
    // A fresh object each time, so the same text shown twice restarts the time.
    const host = (text: string | null) => setShown(text === null ? null : { text });
    messageHosts.add(host);
    return () => {
      messageHosts.delete(host);
    };
  }, []);
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown(null), messageDurationMs);
    return () => clearTimeout(timer);
  }, [shown]);
  if (shown === null) return null;
  // It floats above the bottom bar and lets taps through to what lies under it.
  return (
    <View style={[styles.messageLayer, { bottom: insets.bottom + 80 }]}>
      <View style={styles.message} accessible role="alert" accessibilityLiveRegion="polite">
        <Text style={styles.messageText}>{shown.text}</Text>
      </View>
    </View>
  );
}

/** A screen with a message host beside it, for tests (`render(…, { wrapper: WithMessages })`). */
export function WithMessages({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <MessageHost />
    </>
  );
}

const styles = StyleSheet.create({
  messageLayer: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  message: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: colors.message,
    borderRadius: radii.message,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 3px 8px rgba(38, 18, 47, 0.25)',
  },
  messageText: { color: colors.onPrimary, fontSize: textSize(14) },
});
