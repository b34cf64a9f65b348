// Dialogs over a screen, drawn with React Native's Modal so they work on the web as well.
import {
  Fragment,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { TextButton } from './controls';
import { MaterialCommunityIcons } from './icons';
import { clearStaleMessage, useIsShown } from './messages';
import { colors, radii, type } from './theme';

export interface DialogAction {
  label: string;
  /** No action while absent or `disabled`. */
  onPress?: () => void;
  disabled?: boolean;
}

/**
 * A centred card with a title, its content and a row of text buttons at its foot. A tap beside
 * the card or the phone's back control calls `onDismiss`.
 */
export function Dialog({
  title,
  children,
  actions = [],
  onDismiss,
}: {
  title: string;
  children?: ReactNode;
  actions?: readonly DialogAction[];
  onDismiss: () => void;
}) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          role="button"
          accessibilityLabel="Close"
          onPress={onDismiss}
        />
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={[type.heading2, styles.title]} role="heading">
            {title}
          </Text>
          {children}
          {actions.length > 0 && (
            <View style={styles.actions}>
              {actions.map((action) => (
                <TextButton
                  key={action.label}
                  label={action.label}
                  onPress={action.onPress}
                  disabled={action.disabled}
                />
              ))}
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

/** One choice out of a list of texts, each a radio row; a tap chooses it. */
export function ChoiceDialog({
  title,
  options,
  chosen,
  onChoose,
  onDismiss,
}: {
  title: string;
  options: readonly string[];
  chosen: string | null;
  onChoose: (choice: string) => void;
  onDismiss: () => void;
}) {
  return (
    <Dialog title={title} onDismiss={onDismiss} actions={[{ label: 'Cancel', onPress: onDismiss }]}>
      <View role="radiogroup">
        {options.map((option) => {
          const selected = option === chosen;
          return (
            <Pressable
              key={option}
              style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
              role="radio"
              aria-label={option}
              aria-checked={selected}
              onPress={() => onChoose(option)}
            >
              <MaterialCommunityIcons
                name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                size={22}
                color={colors.primary}
              />
              <Text style={type.body}>{option}</Text>
            </Pressable>
          );
        })}
      </View>
    </Dialog>
  );
}

/** A dialog's plain text. */
export function DialogText({ text }: { text: string }) {
  return <Text style={type.body}>{text}</Text>;
}

/** Shows what `build` makes until it calls `close`; resolves with the result it closes with. */
export type ShowDialog = <T>(
  build: (close: (result?: T) => void) => ReactElement,
) => Promise<T | undefined>;

interface OpenDialog {
  key: number;
  element: ReactElement;
  settle: (result: unknown) => void;
}

/**
 * A screen's dialogs: draw `dialog` anywhere in the screen and open dialogs with `show`. A dialog
 * still open when the screen goes resolves with undefined. `isShown` says whether the screen is
 * still there, for what follows a dialog.
 */
export function useDialog(): { dialog: ReactElement; show: ShowDialog; isShown: () => boolean } {
  const shown = useIsShown();
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const pending = useRef(new Set<OpenDialog>());
  const nextKey = useRef(0);

  useEffect(() => {
    const waiting = pending.current;
    return () => {
      for (const entry of [...waiting]) entry.settle(undefined);
    };
  }, []);

  const show = useCallback<ShowDialog>(
    <T,>(build: (close: (result?: T) => void) => ReactElement) => {
      return new Promise<T | undefined>((resolve) => {
        nextKey.current += 1;
        let closed = false;
        const entry: OpenDialog = {
          key: nextKey.current,
          element: <></>,
          settle: (result) => {
            if (closed) return;
            closed = true;
            clearStaleMessage();
            pending.current.delete(entry);
            setOpen((list) => list.filter((other) => other !== entry));
            resolve(result as T | undefined);
          },
        };
        entry.element = build((result?: T) => entry.settle(result));
        pending.current.add(entry);
        setOpen((list) => [...list, entry]);
      });
    },
    [],
  );

  const isShown = useCallback(() => shown.current, [shown]);
  const dialog = (
    <>
      {open.map((entry) => (
        <Fragment key={entry.key}>{entry.element}</Fragment>
      ))}
    </>
  );
  return { dialog, show, isShown };
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(38, 18, 47, 0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    padding: 20,
    gap: 12,
  },
  title: { marginBottom: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 4 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  pressed: { opacity: 0.75 },
});
