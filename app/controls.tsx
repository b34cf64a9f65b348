// The app's buttons, text field and choice chip, in the app's look; reach them through pieces.
import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useGrowingField } from './platform';
import { MaterialCommunityIcons } from './icons';
import { colors, radii, shapes, sizes, type, textSize } from './theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface ButtonProps {
  label: string;
  /** No action while absent, `disabled` or `busy`. */
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  /** A call is running: a spinner stands in for the icon and the button has no action. */
  busy?: boolean;
  accessibilityHint?: string;
  /** What assistive tools read, where the shown label leans on what is around it. */
  spokenLabel?: string;
}

/**
 * The app's one progress circle, told to screen readers as "Loading"; `small` inside a list,
 * card or button. In a button it is silent: the button itself says it is busy.
 */
export function Spinner({
  small = false,
  color = colors.primary,
  inButton = false,
}: {
  small?: boolean;
  color?: string;
  inButton?: boolean;
}) {
  return (
    <ActivityIndicator
      accessible={!inButton}
      role="progressbar"
      aria-label={inButton ? undefined : 'Loading'}
      aria-hidden={inButton}
      size={small ? 'small' : 'large'}
      color={color}
    />
  );
}

function ButtonContent({
  label,
  icon,
  busy,
  color,
}: {
  label: string;
  icon?: IconName;
  busy?: boolean;
  color: string;
}) {
  return (
    <>
      {busy ? (
        <Spinner small color={color} inButton />
      ) : (
        icon !== undefined && <MaterialCommunityIcons name={icon} size={20} color={color} />
      )}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </>
  );
}

/**
 * What every button shares: no action while absent, `disabled` or `busy`, told so to assistive
 * tools, dimmed when inactive (a busy button keeps its colour, its spinner shows), and its icon
 * and label in `color` unless other content stands in.
 */
function ButtonFrame({
  label,
  onPress,
  icon,
  disabled = false,
  busy = false,
  accessibilityHint,
  spokenLabel = label,
  color,
  look,
  children,
}: ButtonProps & { color: string; look: StyleProp<ViewStyle>; children?: ReactNode }) {
  const inactive = disabled || busy || onPress === undefined;
  return (
    <Pressable
      role="button"
      aria-label={spokenLabel}
      accessibilityHint={accessibilityHint}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        look,
        inactive && !busy && styles.inactive,
        pressed && styles.pressed,
      ]}
    >
      {children ?? <ButtonContent label={label} icon={icon} busy={busy} color={color} />}
    </Pressable>
  );
}

/** The filled button: the full width, 52 high, in the primary colour unless told another. */
export function MainButton({
  color = colors.primary,
  textColor = colors.onPrimary,
  ...button
}: ButtonProps & { color?: string; textColor?: string }) {
  return (
    <ButtonFrame {...button} color={textColor} look={[styles.main, { backgroundColor: color }]} />
  );
}

/** The secondary button: outlined, at least 48 high. */
export function OutlinedButton({
  color = colors.primary,
  background = colors.surface,
  borderColor = colors.outline,
  pill = false,
  ...button
}: ButtonProps & { color?: string; background?: string; borderColor?: string; pill?: boolean }) {
  return (
    <ButtonFrame
      {...button}
      color={color}
      look={[styles.outlined, { backgroundColor: background, borderColor }, pill && styles.pill]}
    />
  );
}

/**
 * The quiet button: a coloured label with no frame. Other content (a picture and a line) may
 * stand in for the label; `label` is then what accessibility services read.
 */
export function TextButton({
  color = colors.primary,
  ...button
}: ButtonProps & { color?: string; children?: ReactNode }) {
  return <ButtonFrame {...button} color={color} look={styles.text} />;
}

/** A filled white field with its label shown above it; the frame turns primary while focused. */
export function TextField({ label, ...input }: TextInputProps & { label: string }) {
  return (
    <View style={styles.field}>
      <Text style={type.small}>{label}</Text>
      <FramedInput accessibilityLabel={label} {...input} />
    </View>
  );
}

/** What a padding becomes while the frame is 2 pixels: one less, so the text does not move. */
function focusedPadding(style: TextStyle): TextStyle {
  const less = (padding: TextStyle['padding']) =>
    typeof padding === 'number'
      ? padding - (sizes.fieldBorderFocused - sizes.fieldBorder)
      : padding;
  return {
    paddingHorizontal: less(style.paddingHorizontal ?? style.padding),
    paddingVertical: less(style.paddingVertical ?? style.padding),
  };
}

/**
 * The app's text box without a label: filled white, a 1-pixel frame that turns 2 pixels in the
 * primary colour while focused (in place of the browser's own focus ring). A multi-line box
 * grows with its text up to its `maxHeight`, then scrolls.
 */
export function FramedInput({ onFocus, onBlur, style, ...input }: TextInputProps) {
  const [focused, setFocused] = useState(false);
  const grow = useGrowingField(input.value, input.multiline === true);
  const look = StyleSheet.flatten([styles.input, style]);
  return (
    <TextInput
      ref={grow}
      placeholderTextColor={colors.secondaryText}
      {...input}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[look, focused && [styles.inputFocused, focusedPadding(look)]]}
    />
  );
}

/**
 * What assistive tools read of a choice among others: a radio button in a one-of set, a tick box
 * where several may be chosen. Browsers refuse a "selected" state on a plain button.
 */
export function choiceA11y(chosen: boolean, many = false) {
  return { role: many ? 'checkbox' : 'radio', 'aria-checked': chosen } as const;
}

/** A choice chip without a tick: filled primary when chosen, white with a primary label when not. */
export function Chip({
  label,
  selected,
  onPress,
  icon,
  disabled = false,
  centred = false,
  many = false,
}: {
  label: string;
  selected: boolean;
  /** One of several that may be chosen together (a tick box), not one of a set (a radio). */
  many?: boolean;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  /** The label in the middle, for chips stretched to share a row. */
  centred?: boolean;
}) {
  const color = selected ? colors.onPrimary : colors.primary;
  return (
    <Pressable
      {...choiceA11y(selected, many)}
      aria-label={label}
      aria-disabled={disabled || onPress === undefined}
      disabled={disabled || onPress === undefined}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        centred && styles.chipCentred,
        selected ? styles.chipSelected : styles.chipUnselected,
        pressed && styles.pressed,
      ]}
    >
      {icon !== undefined && <MaterialCommunityIcons name={icon} size={16} color={color} />}
      <Text style={[styles.chipLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: textSize(15), fontWeight: '600', textAlign: 'center', flexShrink: 1 },
  main: {
    alignSelf: 'stretch',
    // 52 high at the usual text size; large text makes it taller, not clipped.
    minHeight: sizes.mainButtonHeight,
    paddingVertical: 8,
    borderRadius: radii.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  outlined: {
    minHeight: sizes.secondaryButtonMinHeight,
    borderRadius: radii.button,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  pill: { borderRadius: sizes.secondaryButtonMinHeight / 2 },
  text: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radii.button,
  },
  inactive: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  field: { alignSelf: 'stretch', gap: 6 },
  input: {
    minHeight: 50,
    backgroundColor: colors.surface,
    borderColor: colors.outline,
    borderWidth: sizes.fieldBorder,
    borderRadius: radii.field,
    // One pixel more inside while the frame is thin, so the text does not move on focus.
    paddingHorizontal: 15,
    paddingVertical: 11,
    fontSize: textSize(15),
    color: colors.text,
    // The frame shows the focus; the browser's ring would hide it.
    outlineWidth: 0,
  },
  inputFocused: { borderColor: colors.primary, borderWidth: sizes.fieldBorderFocused },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  chipCentred: { justifyContent: 'center' },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipUnselected: { backgroundColor: colors.surface, borderColor: colors.outline },
  chipLabel: { fontSize: textSize(14), fontWeight: '600' },
});

/** A tick box, box first, with its text; the whole line toggles it. `small` for dense forms. */
export function TickBox({
  label,
  checked,
  onChange,
  small = false,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  small?: boolean;
}) {
  return (
    <Pressable
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={({ pressed }) => [tickStyles.line, pressed && tickStyles.pressed]}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={small ? 22 : 24}
        color={colors.primary}
      />
      <Text style={[small ? type.small : type.body, tickStyles.label]}>{label}</Text>
    </Pressable>
  );
}

const tickStyles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 6 },
  label: { flex: 1, color: colors.text },
  pressed: { opacity: 0.7 },
});

// react-native-web ignores `thumbColor` while a switch is on and draws its own teal thumb; this
// is its prop for the thumb then. Phones take `thumbColor` in both positions.
const webThumbWhenOn = { activeThumbColor: colors.surface } as object;

/** A title with a small line under it and, at the end, a switch in the primary colour. */
export function SwitchRow({
  label,
  subtitle,
  value,
  onChange,
  disabled = false,
}: {
  label: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /** No action, and drawn greyed. */
  disabled?: boolean;
}) {
  return (
    <View style={switchStyles.row}>
      <View style={switchStyles.text}>
        <Text style={type.heading4}>{label}</Text>
        <Text style={type.small}>{subtitle}</Text>
      </View>
      {/* The switch names its own role and state; a role here would put a second, unnamed
          switch around the browser's. */}
      <Switch
        aria-label={label}
        aria-disabled={disabled}
        accessibilityHint={subtitle}
        value={value}
        disabled={disabled}
        onValueChange={disabled ? undefined : onChange}
        trackColor={{ true: colors.primary, false: colors.outline }}
        thumbColor={colors.surface}
        {...webThumbWhenOn}
      />
    </View>
  );
}

const switchStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  text: { flex: 1, gap: 2 },
});

/** A card with a leading icon, a title, an optional second line and a remove button. */
export function RemovableCard({
  icon,
  title,
  subtitle,
  onRemove,
  removeLabel = `Remove ${title}`,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  onRemove: () => void;
  /** What a screen reader says of the remove button. */
  removeLabel?: string;
}) {
  return (
    <View style={[shapes.card, removableStyles.card]}>
      <MaterialCommunityIcons name={icon} size={26} color={colors.primary} />
      <View style={removableStyles.text}>
        <Text style={type.heading4}>{title}</Text>
        {subtitle ? <Text style={type.small}>{subtitle}</Text> : null}
      </View>
      <Pressable
        role="button"
        aria-label={removeLabel}
        onPress={onRemove}
        hitSlop={8}
        style={({ pressed }) => [removableStyles.bin, pressed && removableStyles.pressed]}
      >
        <MaterialCommunityIcons name="delete-outline" size={22} color={colors.secondaryText} />
      </Pressable>
    </View>
  );
}

const removableStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
  },
  text: { flex: 1, gap: 2 },
  bin: { padding: 6, borderRadius: 20 },
  pressed: { opacity: 0.7 },
});

/** A labelled box showing the choice; a tap lists the options under it as radio buttons. */
export function DropDown({
  label,
  value,
  options,
  open,
  onOpen,
  onChoose,
}: {
  label: string;
  value: string;
  options: readonly string[];
  open: boolean;
  onOpen: () => void;
  onChoose: (index: number) => void;
}) {
  return (
    <View style={dropStyles.field}>
      <Text style={type.small}>{label}</Text>
      <Pressable
        style={dropStyles.box}
        role="button"
        aria-label={label}
        aria-valuetext={value}
        aria-expanded={open}
        onPress={onOpen}
      >
        <Text style={[type.body, dropStyles.value]}>{value}</Text>
        <MaterialCommunityIcons
          name={open ? 'menu-up' : 'menu-down'}
          size={22}
          color={colors.secondaryText}
        />
      </Pressable>
      {open && (
        <View style={dropStyles.options} role="radiogroup" aria-label={label}>
          {options.map((option, index) => (
            <Pressable
              key={`${index} ${option}`}
              style={dropStyles.option}
              role="radio"
              aria-label={option}
              aria-checked={option === value}
              onPress={() => onChoose(index)}
            >
              <MaterialCommunityIcons
                name={option === value ? 'radiobox-marked' : 'radiobox-blank'}
                size={20}
                color={colors.primary}
              />
              <Text style={[type.body, dropStyles.value]}>{option}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const dropStyles = StyleSheet.create({
  field: { alignSelf: 'stretch', gap: 6 },
  box: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    backgroundColor: colors.surface,
    borderColor: colors.outline,
    borderWidth: 1,
    borderRadius: radii.field,
  },
  value: { flex: 1 },
  options: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.field,
    paddingVertical: 4,
    backgroundColor: colors.surface,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
});

/** A labelled box showing the choice; a tap opens the caller's list of choices. */
export function ChoiceBox({
  label,
  value,
  onOpen,
}: {
  label: string;
  value: string;
  onOpen: () => void;
}) {
  return (
    <View style={choiceStyles.field}>
      <Text style={type.small}>{label}</Text>
      <Pressable
        role="button"
        aria-label={label}
        aria-valuetext={value}
        onPress={onOpen}
        style={({ pressed }) => [choiceStyles.box, pressed && choiceStyles.pressed]}
      >
        <Text style={[type.body, choiceStyles.value]}>{value}</Text>
        <MaterialCommunityIcons name="menu-down" size={24} color={colors.secondaryText} />
      </Pressable>
    </View>
  );
}

const choiceStyles = StyleSheet.create({
  field: { gap: 6 },
  box: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderColor: colors.outline,
    borderWidth: sizes.fieldBorder,
    borderRadius: radii.field,
    paddingHorizontal: 15,
  },
  value: { flex: 1 },
  pressed: { opacity: 0.8 },
});
