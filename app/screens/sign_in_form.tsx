// The sign-in card's small pieces: heading, fields, tiles, pairs, the tick box and the drop-down.
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { ChoiceDialog } from '../dialog';
import { MaterialCommunityIcons } from '../icons';
import type { IconName } from '../pieces';
import { colors, radii, type, textSize } from '../theme';
import { SignInPressable, useCompact } from './sign_in_art';

/**
 * The title is fixed and only the subtitle follows the sign-in stage. Its size comes from the
 * page's context, which defaults to false, so a heading drawn outside SignInPage takes the large
 * size.
 */
export function SignInHeading({ subtitle }: { subtitle: string }) {
  const compact = useCompact();
  return (
    <View style={styles.heading}>
      <Text style={[type.heading1, styles.centred, compact && styles.titleCompact]} role="heading">
        Patient Sign In
      </Text>
      <Text style={[type.small, styles.centred]}>{subtitle}</Text>
    </View>
  );
}

/**
 * A controlled field: the caller owns the text, and only the focus is kept here. The optional
 * props choose keyboard, capitals, masking and code autofill, and left out they give a plain entry
 * without autocorrection or spell check.
 */
export function SignInField({
  label,
  icon,
  value,
  onChangeText,
  hint,
  keyboard = 'default',
  maxLength,
  words = false,
  hidden = false,
  oneTimeCode = false,
}: {
  /**
   * Drawn above the field and also its accessible name, which is how a screen reader announces it
   * and how the tests find it.
   */
  label: string;
  icon: IconName;
  value: string;
  /**
   * Receives the whole text after each change, exactly as typed; nothing is trimmed or checked
   * here.
   */
  onChangeText: (text: string) => void;
  /**
   * Shown as the placeholder, so it disappears once the field holds text.
   */
  hint?: string;
  /**
   * Chooses which keys are offered but filters nothing: pasted text can still hold other
   * characters.
   */
  keyboard?: KeyboardTypeOptions;
  /**
   * Left out, the length is not limited.
   */
  maxLength?: number;
  /** Capitalise the first letter of each word. */
  words?: boolean;
  /** Show typed characters as dots. */
  hidden?: boolean;
  /** A code from a text message or e-mail: the keyboard offers it when it arrives. */
  oneTimeCode?: boolean;
}) {
  const compact = useCompact();
  // Drives the frame and icon colours. The browser's own focus ring is switched off in the input
  // style, so this state is what makes the focus visible there.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={[type.small, compact && styles.labelCompact]}>{label}</Text>
      <View
        style={[
          styles.inputRow,
          compact && styles.inputRowCompact,
          focused && styles.inputRowFocused,
        ]}
      >
        <MaterialCommunityIcons
          name={icon}
          size={compact ? 18 : 20}
          color={focused ? colors.primary : colors.secondaryText}
        />
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.secondaryText}
          keyboardType={keyboard}
          maxLength={maxLength}
          autoCapitalize={words ? 'words' : 'none'}
          autoCorrect={false}
          spellCheck={false}
          secureTextEntry={hidden}
          // React Native turns this into Android's sms-otp and iOS's oneTimeCode.
          autoComplete={oneTimeCode ? 'one-time-code' : undefined}
          // Hidden entries must not be rewritten by smart punctuation.
          smartInsertDelete={hidden ? false : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, compact && styles.inputCompact]}
        />
      </View>
    </View>
  );
}

/** Two controls: side by side on a wide page, one above the other otherwise. */
export function SignInPair({ children }: { children: [ReactNode, ReactNode] }) {
  // Compact means a wide page, not a narrow one: the small sizes belong to the layout with the
  // hero beside the card, and there the two controls share a row in equal halves.
  const compact = useCompact();
  return (
    <View style={compact ? styles.pairRow : styles.pairColumn}>
      {children.map((child, index) => (
        <View key={index} style={compact ? styles.pairItem : undefined}>
          {child}
        </View>
      ))}
    </View>
  );
}

/**
 * The tile style has flex 1, so a tile takes its width from the row around it and belongs inside
 * SignInTiles.
 */
export function SignInTile({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  /** No action while absent. */
  onPress?: () => void;
}) {
  return (
    <SignInPressable label={label} onPress={onPress} look={styles.tile}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.primary} />
      <Text style={styles.tileLabel}>{label}</Text>
    </SignInPressable>
  );
}

/** Tiles in one row, equal in width and height. */
export function SignInTiles({ children }: { children: ReactNode }) {
  // The row stretches its tiles to the tallest one, and flex 1 in each tile shares the width. A
  // label that wraps in one tile therefore makes its neighbours taller too.
  return <View style={styles.tiles}>{children}</View>;
}

/** A quiet link-like button; without an action it is greyed. */
export function SignInLink({ label, onPress }: { label: string; onPress?: () => void }) {
  return (
    <SignInPressable label={label} onPress={onPress} look={styles.link}>
      <Text style={styles.linkLabel}>{label}</Text>
    </SignInPressable>
  );
}

/** A field-like button that shows the chosen option and opens the list of options. */
export function SignInDropDown({
  label,
  icon,
  options,
  value,
  onChange,
}: {
  label: string;
  icon: IconName;
  options: readonly string[];
  /**
   * Shown as it stands, with no check that it is among the options, and passed to the dialog as
   * the chosen one.
   */
  value: string;
  onChange: (choice: string) => void;
}) {
  const compact = useCompact();
  // The dialog is mounted only while this is true, so each opening starts anew from the current
  // value, and dismissing it leaves that value alone.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={[type.small, compact && styles.labelCompact]}>{label}</Text>
      <Pressable
        role="button"
        accessibilityLabel={label}
        aria-valuetext={value}
        onPress={() => setOpen(true)}
        style={[styles.inputRow, compact && styles.inputRowCompact]}
      >
        <MaterialCommunityIcons name={icon} size={compact ? 18 : 20} color={colors.secondaryText} />
        <Text style={[styles.input, styles.dropValue, compact && styles.inputCompact]}>
          {value}
        </Text>
        <MaterialCommunityIcons name="menu-down" size={22} color={colors.secondaryText} />
      </Pressable>
      {open && (
        <ChoiceDialog
          title={label}
          options={options}
          chosen={value}
          onChoose={(choice) => {
            // Closes the list first, so it goes away whatever the caller does with the choice.
            setOpen(false);
            onChange(choice === '' ? 'English' : choice);
          }}
          onDismiss={() => setOpen(false)}
        />
      )}
    </View>
  );
}

/** A small centred note. */
export function SignInNote({ text }: { text: string }) {
  return <Text style={[type.small, styles.centred, styles.note]}>{text}</Text>;
}

/**
 * The text field and the drop-down share inputRow, so a change there alters both. In the style
 * arrays a later entry wins: on a compact page inputCompact follows dropValue, and its vertical
 * padding of 7 replaces the 14. The textSize calls run once, when the module loads.
 */
const styles = StyleSheet.create({
  heading: { gap: 6 },
  centred: { textAlign: 'center' },
  titleCompact: { fontSize: textSize(21) },
  field: { alignSelf: 'stretch', gap: 6 },
  labelCompact: { fontSize: textSize(12) },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 50,
    paddingHorizontal: 14,
    backgroundColor: colors.surface,
    borderColor: colors.outline,
    borderWidth: 1,
    borderRadius: radii.field,
  },
  inputRowCompact: { minHeight: 42, paddingHorizontal: 12 },
  inputRowFocused: { borderColor: colors.primary },
  // The row's frame shows the focus; the browser's ring would draw a second box inside it.
  input: {
    flex: 1,
    paddingVertical: 10,
    fontSize: textSize(15),
    color: colors.text,
    outlineWidth: 0,
  },
  inputCompact: { paddingVertical: 7, fontSize: textSize(14) },
  dropValue: { paddingVertical: 14 },
  pairRow: { flexDirection: 'row', gap: 10 },
  pairColumn: { gap: 14 },
  pairItem: { flex: 1 },
  tiles: { flexDirection: 'row', alignItems: 'stretch', gap: 10 },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 64,
    paddingVertical: 10,
    paddingHorizontal: 6,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.button,
    backgroundColor: colors.background,
  },
  tileLabel: {
    fontSize: textSize(13),
    fontWeight: '600',
    color: colors.primary,
    textAlign: 'center',
  },
  link: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  linkLabel: {
    fontSize: textSize(14),
    fontWeight: '600',
    color: colors.primary,
    textAlign: 'center',
  },
  note: { marginTop: 4 },
});
