// The booking form's own choice pieces: the doctor card, the day strip, the time grid and the two
// tiles for how the patient is seen.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { initials } from '../booking_rules';
import { choiceA11y } from '../controls';
import { apiUrl } from '../config';
import type { Doctor, Slot } from '../facility';
import { timeLabel, ugandaTime } from '../format';
import { MaterialCommunityIcons } from '../icons';
import { HintedScrollView } from '../scroll_hints';
import { colors, radii, shapes, type, textSize } from '../theme';

/**
 * Circle behind the initials of a doctor who is not chosen; the chosen one swaps to the primary
 * colour with light letters.
 */
const palePurple = '#EFE1F5';
/**
 * Half the circle's side, so 24 makes it 48 by 48. The picture uses the same radius and therefore
 * covers the initials exactly.
 */
const avatarRadius = 24;

/** A doctor (`_doctor`): picture or initials, name, specialty and languages; ticked when chosen. */
export function DoctorCard({
  doctor,
  chosen,
  onChoose,
}: {
  /**
   * The photo path is joined straight after "/api", so it has to bring its own leading slash:
   * "/pictures/3" ends up as "/api/pictures/3" behind the base address.
   */
  doctor: Doctor;
  chosen: boolean;
  onChoose: () => void;
}) {
  // The initials are drawn in any case and the picture is laid over them, so they show while it
  // loads, when photo is null and after a failed load. The flag lasts as long as the mounted card,
  // which means no second try, and cards in a list need a key per doctor so that one failure does
  // not pass to another.
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <Pressable
      {...choiceA11y(chosen)}
      aria-label={doctor.fullName}
      onPress={onChoose}
      style={({ pressed }) => [
        shapes.card,
        styles.doctor,
        chosen ? styles.doctorChosen : styles.doctorOther,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.avatar, { backgroundColor: chosen ? colors.primary : palePurple }]}>
        {/* The name stands beside it; the circle cannot grow, so neither do its letters. */}
        <Text
          style={[styles.initials, { color: chosen ? colors.onPrimary : colors.primary }]}
          allowFontScaling={false}
          aria-hidden
        >
          {initials(doctor.fullName)}
        </Text>
        {doctor.photo !== null && !pictureFailed && (
          <Image
            source={{ uri: `${apiUrl()}/api${doctor.photo}` }}
            style={styles.avatarPicture}
            resizeMode="cover"
            onError={() => setPictureFailed(true)}
          />
        )}
      </View>
      <View style={styles.doctorText}>
        <Text style={type.heading4}>{doctor.fullName}</Text>
        <Text style={type.small}>{`${doctor.specialty}\n${doctor.languages}`}</Text>
      </View>
      {chosen && <MaterialCommunityIcons name="check-circle" size={24} color={colors.primary} />}
    </Pressable>
  );
}

/** The day strip (`_dayStrip`): one tile per day, the day name small above the date. */
export function DayStrip({
  days,
  chosen,
  onChoose,
}: {
  /**
   * The day's text is its key, its label and the value handed back, so the texts must differ from
   * one another.
   */
  days: readonly string[];
  chosen: string | null;
  onChoose: (day: string) => void;
}) {
  return (
    <HintedScrollView horizontal showsHorizontalScrollIndicator contentContainerStyle={styles.days}>
      {days.map((day) => {
        // Nothing is selected when chosen is null or names a day that is not in the strip.
        const selected = day === chosen;
        const blank = day.indexOf(' ');
        // Splits at the first blank: "Fri 8 Mar" has it at 3, which gives "Fri" here and "8 Mar"
        // below. Without a blank the index is -1, and slice(0, -1) would cut off the last letter,
        // so the whole text is taken as the name.
        const name = blank < 0 ? day : day.slice(0, blank);
        // Without a blank, slice(blank + 1) would be slice(0) and repeat the whole text under
        // itself; the empty string avoids that.
        const rest = blank < 0 ? '' : day.slice(blank + 1);
        const color = selected ? colors.onPrimary : colors.text;
        return (
          <Pressable
            key={day}
            {...choiceA11y(selected)}
            aria-label={day}
            onPress={() => onChoose(day)}
            style={({ pressed }) => [
              styles.day,
              selected ? styles.daySelected : styles.dayOther,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.dayName, { color }]}>{name}</Text>
            <Text style={[styles.dayRest, { color }]}>{rest}</Text>
          </Pressable>
        );
      })}
    </HintedScrollView>
  );
}

/**
 * Used both by the grid's style and by the chip width, which must agree or the third chip no
 * longer fits its row.
 */
const gridGap = 8;

/** The time grid (`_timeGrid`): the day's open times in rows of three, in Uganda time. */
export function TimeGrid({
  slots,
  chosen,
  onChoose,
}: {
  /**
   * Expects the slots of one doctor on one day. A chip shows the time without its date, so two
   * days would look alike, and startUtc is the key, so it may not repeat.
   */
  slots: readonly Slot[];
  /**
   * Compared as text with startUtc, so it must be the very string the slot carries; the same
   * moment written another way would not match.
   */
  chosen: string | null;
  onChoose: (startUtc: string) => void;
}) {
  // Stays 0 until the first layout reports the real width; a turn of the screen reports it again
  // and the chips follow.
  const [width, setWidth] = useState(0);
  // Three chips and two gaps fill a row: at a width of 340, (340 - 16) / 3 gives 108, and 3 * 108
  // + 16 is 340 again. Before the first layout the width is undefined and the chips take their
  // natural size.
  const chipWidth = width > 0 ? (width - 2 * gridGap) / 3 : undefined;
  return (
    <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {slots.map((slot) => {
        const selected = slot.startUtc === chosen;
        // Shown in Uganda time whatever zone the phone is set to: 06:00 UTC reads 9:00 am. A press
        // hands back the untouched UTC string, so the label is never parsed.
        const label = timeLabel(ugandaTime(slot.startUtc));
        return (
          <Pressable
            key={slot.startUtc}
            {...choiceA11y(selected)}
            aria-label={label}
            onPress={() => onChoose(slot.startUtc)}
            style={({ pressed }) => [
              styles.time,
              { width: chipWidth },
              selected ? styles.timeSelected : styles.timeOther,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.timeText, selected && styles.selectedText]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The two tiles (`_mode`): "In person" or "Video call". */
export function ModeTiles({
  asVideo,
  onChoose,
}: {
  /**
   * One flag drives both tiles as opposites, so exactly one is selected. Pressing the selected
   * tile just sends the same value again.
   */
  asVideo: boolean;
  onChoose: (video: boolean) => void;
}) {
  return (
    <View style={styles.modes}>
      <ModeTile
        label="In person"
        icon="hospital-building"
        selected={!asVideo}
        onPress={() => onChoose(false)}
      />
      <ModeTile label="Video call" icon="video" selected={asVideo} onPress={() => onChoose(true)} />
    </View>
  );
}

/**
 * Keeps no state of its own: ModeTiles says whether it is selected, and one colour derived from
 * that serves both icon and label, so the two cannot drift apart.
 */
function ModeTile({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: 'hospital-building' | 'video';
  selected: boolean;
  onPress: () => void;
}) {
  const color = selected ? colors.onPrimary : colors.primary;
  return (
    <Pressable
      {...choiceA11y(selected)}
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.mode,
        selected ? styles.modeSelected : styles.modeOther,
        pressed && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={26} color={color} />
      <Text style={[styles.modeText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * For days, times and modes the base style sets the border width and the selected or other style
 * sets colours alone, so a choice does not shift its neighbours. The doctor card differs: its
 * border goes from 1 to 2. There, flex on the text takes the spare room and pushes the tick to the
 * far edge.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  doctor: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, marginBottom: 10 },
  doctorChosen: { borderColor: colors.primary, borderWidth: 2 },
  doctorOther: { borderColor: colors.border, borderWidth: 1 },
  avatar: {
    width: avatarRadius * 2,
    height: avatarRadius * 2,
    borderRadius: avatarRadius,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPicture: { ...StyleSheet.absoluteFill, borderRadius: avatarRadius },
  initials: { fontSize: 16, fontWeight: '700' },
  doctorText: { flex: 1, gap: 2 },
  days: { gap: 8, paddingVertical: 2 },
  day: {
    minWidth: 72,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: radii.button,
    borderWidth: 1,
    alignItems: 'center',
  },
  daySelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  dayOther: { backgroundColor: colors.surface, borderColor: colors.outline },
  dayName: { fontSize: textSize(12) },
  dayRest: { fontSize: textSize(16), fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: gridGap },
  time: {
    minHeight: 40,
    borderRadius: radii.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  timeSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  timeOther: { backgroundColor: colors.surface, borderColor: colors.outline },
  timeText: { fontSize: textSize(14), fontWeight: '600', color: colors.primary },
  selectedText: { color: colors.onPrimary },
  modes: { flexDirection: 'row', gap: 12 },
  mode: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 14,
    borderRadius: radii.card,
    borderWidth: 1,
  },
  modeSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  modeOther: { backgroundColor: colors.surface, borderColor: colors.border },
  modeText: { fontSize: textSize(14), fontWeight: '600' },
});
