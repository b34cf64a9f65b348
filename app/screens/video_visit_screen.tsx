// A confirmed video visit: preparing it (what is wrong, photos, consent), then the waiting room,
// which follows the room's state on the service and lets her join when the doctor is ready.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { ApiException, type Api } from '../api';
import type { Appointment } from '../appointment';
import { whenLabel } from '../format';
import { MaterialCommunityIcons } from '../icons';
import { tr } from '../l10n';
import { callUrl } from '../links';
import type { PickPicture, PictureSource } from '../pick_picture';
import {
  IconLine,
  LoadFailure,
  MainButton,
  OutlinedButton,
  SectionTitle,
  TextButton,
  TextField,
  TickBox,
  PageSpinner,
  showMessage,
  useIsShown,
  useServiceAction,
} from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, shapes, type } from '../theme';
import {
  callPath,
  canAddPhoto,
  canJoin,
  photoLine,
  photoRemoveHint,
  reasonLimit,
  roomCard,
  showsTips,
  showsWaitingRoom,
  videoState,
  type VideoState,
} from '../video_room';

export interface VideoVisitScreenProps {
  /**
   * Used for the state reads, the form, the photos and the call address. It is a dependency of
   * _check, so passing a new object on each render would restart the timer and read again each
   * time.
   */
  api: Api;
  appointment: Appointment;
  /**
   * Resolves to whether something opened the address. _join turns false into a message, while the
   * phone button ignores the answer.
   */
  openExternal: (address: string) => Promise<boolean>;
  pickPicture: PickPicture;
  /** How often the room's state is read again. */
  checkEveryMs: number;
}

/**
 * Label of the tick box. _ready refuses to send until that box is ticked, so this is the sentence
 * she agrees to when consent goes out.
 */
const consentText =
  'I agree to see the doctor by video. I know a doctor cannot examine me this way and may ask me to come in.';
const joinColor = '#0B5F58';
const readyFill = '#F7EAF8';
const readyText = '#43105F';

export function VideoVisitScreen({
  api,
  appointment,
  openExternal,
  pickPicture,
  checkEveryMs,
}: VideoVisitScreenProps) {
  // A ref, not a value: code that has waited on the service or the picker reads shown.current
  // afterwards to learn whether the screen is still there.
  const shown = useIsShown();
  // Null until the first good read, and nothing sets it back to null. So a failure before that
  // fills the page, while a later one only adds a red line above the last known state.
  const [state, setState] = useState<VideoState | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [reason, setReason] = useState('');
  const [agreed, setAgreed] = useState(false);
  // True while she has gone back from the waiting room to the form. It is kept only on the phone,
  // and showsWaitingRoom weighs it together with the room's state.
  const [editing, setEditing] = useState(false);
  const { busy, run } = useServiceAction();
  // The first good read fills the form; later reads leave it as she has it.
  const filled = useRef(false);
  // A string, so it compares equal between renders for the same appointment and does not make
  // _check change.
  const base = `/appointments/${appointment.id}`;

  // Reads the room once and stores either the state or an error text. It handles ApiException
  // itself, so the actions below can await it after their own call without a failed read counting
  // as a failure of that call.
  const _check = useCallback(async () => {
    try {
      const answer = videoState(await api.get(`${base}/video`));
      // She may have left while the read was under way; the answer is then dropped before any
      // state is set.
      if (!shown.current) return;
      // Thrown inside the try on purpose: an answer videoState cannot use lands in the catch below
      // and shows like any other load failure, with Retry if nothing has loaded yet.
      if (answer === null) throw new ApiException('Something went wrong. Try again.');
      // Without this guard each timed read would overwrite her typing. If the service holds no
      // reason and she has typed "cough", the next read would set the field back to an empty
      // string and reset the tick as well.
      if (!filled.current) {
        filled.current = true;
        setReason(answer.reason ?? '');
        setAgreed(answer.agreed);
      }
      // A good read also clears the error, so the red line goes away by itself once the service
      // answers again.
      setState(answer);
      setLoadError(null);
    } catch (failure) {
      // Only service failures become text on the screen. Anything else is a programming error and
      // is passed on, not hidden.
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) setLoadError(failure.error);
    }
  }, [api, base, shown]);

  // Reads at once because setInterval waits a full period before its first call: with checkEveryMs
  // at 5000 the reads start at 0, 5000 and 10000 ms. The cleanup stops the timer when the screen
  // goes or when _check or the period changes, so two timers do not run side by side.
  useEffect(() => {
    void _check();
    const timer = setInterval(() => void _check(), checkEveryMs);
    return () => clearInterval(timer);
  }, [_check, checkEveryMs]);

  const _ready = async () => {
    // Checked before any call, which is what makes the fixed consent: true below correct.
    if (!agreed) {
      showMessage('Tick the box to agree to a video visit.');
      return;
    }
    Keyboard.dismiss();
    await run(async (stillShown) => {
      // Only the sent copy is trimmed; the field keeps what she typed. A reason of nothing but
      // spaces goes out as an empty string.
      await api.put(`${base}/video`, { reason: reason.trim(), consent: true });
      // Reached only when the put succeeded, since a throw skips it. A refused send therefore
      // leaves the form open with her text in it.
      if (stillShown()) setEditing(false);
      // Brings in the room's new state now instead of at the next timer tick.
      await _check();
    });
  };

  // Picks first and uploads second. The picker stays outside run because its failures are not
  // service errors and get their own fixed message.
  const _addPhoto = async (source: PictureSource) => {
    let bytes: Uint8Array | null;
    try {
      bytes = await pickPicture(source);
    } catch {
      if (shown.current) showMessage('Could not get the photo.');
      return;
    }
    // Null means there is no picture to send, so it ends without a message. The screen is checked
    // again because she can leave while the picker is open.
    if (bytes === null || !shown.current) return;
    // TypeScript does not keep the null check on a let variable inside a later function; the const
    // carries the narrowed type into the upload.
    const picture = bytes;
    await run(async () => {
      await api.postBytes(`${base}/photos`, picture);
      await _check();
    });
  };

  // Deletes by the service's photo id, while the labels count by position. With photos 12, 15 and
  // 18, removing 15 moves 18 from index 1 + 1 to index 1 after the read, so its label changes but
  // its key does not.
  const _removePhoto = (photoId: number) =>
    run(async () => {
      await api.delete(`${base}/photos/${photoId}`);
      await _check();
    });

  // Asks for the call's address at the moment of the tap and hands it to the phone to open. It
  // does not read the room again; the timer does that.
  const _join = (audioOnly: boolean) =>
    run(
      async () => {
        const answer = await api.get(callPath(appointment.id, audioOnly));
        // The answer has no known shape, so it is checked before url is read. The null test is
        // needed because typeof null is also 'object'.
        const url =
          typeof answer === 'object' && answer !== null
            ? (answer as { url?: unknown }).url
            : undefined;
        // The && chain stops at the first failure, so openExternal is not called with a missing or
        // empty address. A bad address and a phone that cannot open it both give false and lead to
        // the same message.
        return typeof url === 'string' && url !== '' && (await openExternal(url));
      },
      {
        done: (opened) => {
          if (!opened) showMessage('Could not open the video call.');
        },
      },
    );

  if (state === null) {
    return loadError === null ? (
      <PageSpinner />
    ) : (
      <LoadFailure
        error={loadError}
        onRetry={() => {
          // Clearing the error first brings the spinner back while the new read runs; otherwise
          // the old failure would stay on the page until it ended.
          setLoadError(null);
          void _check();
        }}
      />
    );
  }

  return (
    <HintedScrollView
      style={shapes.page}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={type.heading2} role="heading">
        {appointment.doctorName}
      </Text>
      <Text style={type.body}>{whenLabel(appointment.startUtc)}</Text>
      {loadError !== null && <Text style={[type.body, styles.loadError]}>{loadError}</Text>}
      {showsWaitingRoom(state, editing) ? (
        <WaitingRoom
          state={state}
          busy={busy}
          onJoin={(audioOnly) => void _join(audioOnly)}
          onEdit={() => setEditing(true)}
        />
      ) : (
        <>
          <SectionTitle text="Before you see the doctor" />
          <View>
            <TextField
              label="What would you like help with?"
              placeholder="What is wrong, since when, and any medicine you take"
              value={reason}
              onChangeText={setReason}
              maxLength={reasonLimit}
              multiline
              numberOfLines={3}
              style={styles.reason}
            />
            <Text style={[type.small, styles.counter]}>{`${reason.length}/${reasonLimit}`}</Text>
          </View>
          <Text style={type.small}>You can add photos of test results or prescriptions.</Text>
          {state.photos.map((photoId, index) => (
            <View key={photoId} style={styles.photoLine}>
              <MaterialCommunityIcons name="image" size={22} color={colors.primary} />
              <Text style={[type.body, styles.photoText]}>{photoLine(index)}</Text>
              <TextButton
                label={photoRemoveHint(index)}
                accessibilityHint={photoRemoveHint(index)}
                disabled={busy}
                onPress={() => void _removePhoto(photoId)}
              >
                <MaterialCommunityIcons name="delete-outline" size={22} color={colors.primary} />
              </TextButton>
            </View>
          ))}
          {canAddPhoto(state) && (
            <View style={styles.photoButtons}>
              <TextButton
                label="Take a photo"
                icon="camera"
                disabled={busy}
                onPress={() => void _addPhoto('camera')}
              />
              <TextButton
                label="Choose a photo"
                icon="image-multiple"
                disabled={busy}
                onPress={() => void _addPhoto('gallery')}
              />
            </View>
          )}
          <TickBox label={consentText} checked={agreed} onChange={setAgreed} />
          <MainButton
            label={tr('I am ready')}
            icon="check"
            color={readyFill}
            textColor={readyText}
            disabled={busy}
            onPress={() => void _ready()}
          />
        </>
      )}
      {appointment.facilityPhone ? (
        <>
          <Text style={type.small}>If the call does not work, phone the clinic.</Text>
          <TextButton
            label={`Call ${appointment.facilityPhone}`}
            icon="phone"
            onPress={() => void openExternal(callUrl(appointment.facilityPhone))}
          />
        </>
      ) : null}
    </HintedScrollView>
  );
}

/**
 * Holds no state of its own. The card, the join buttons and the tips are all worked out from the
 * state passed in, so each timed read can change what she sees without a tap.
 */
function WaitingRoom({
  state,
  busy,
  onJoin,
  onEdit,
}: {
  state: VideoState;
  busy: boolean;
  /**
   * True asks for a voice-only call, false for video; _join passes it on to callPath.
   */
  onJoin: (audioOnly: boolean) => void;
  onEdit: () => void;
}) {
  // Supplies the card's icon, colours and words together. Its translated flag says whether the
  // title goes through tr or is drawn as it stands.
  const card = roomCard(state);
  return (
    <>
      <View style={[styles.roomCard, { backgroundColor: card.fill }]}>
        <MaterialCommunityIcons name={card.icon} size={40} color={card.iconColor} />
        <Text style={[type.heading2, styles.centredText]} role="heading">
          {card.translated ? tr(card.title) : card.title}
        </Text>
        <Text style={[type.body, styles.centredText]}>{card.text}</Text>
      </View>
      {canJoin(state) && (
        <>
          <MainButton
            label={tr('Join video call')}
            icon="video"
            color={joinColor}
            disabled={busy}
            onPress={() => onJoin(false)}
          />
          <OutlinedButton
            label="Join with voice only (saves data)"
            icon="phone"
            disabled={busy}
            onPress={() => onJoin(true)}
          />
        </>
      )}
      {showsTips(state) && (
        <>
          <SectionTitle text="For a good call" />
          <IconLine icon="lock" text="Find a private, quiet place" />
          <IconLine icon="wifi" text="Use Wi-Fi or a strong network" />
          <IconLine icon="battery-charging" text="Charge your phone" />
          <IconLine icon="pill" text="Have your medicines and results near you" />
          <TextButton label="Change what I told the doctor" icon="pencil" onPress={onEdit} />
        </>
      )}
    </>
  );
}

/**
 * The reason field starts at 84 high and stops growing at 160. Its textAlignVertical is for
 * Android, where a multi-line field would otherwise not start its text at the top.
 */
const styles = StyleSheet.create({
  centredText: { textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24, gap: 12 },
  loadError: { color: colors.emergency },
  reason: { minHeight: 84, maxHeight: 160, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end' },
  photoLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  photoText: { flex: 1 },
  photoButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  roomCard: { borderRadius: 16, padding: 20, alignItems: 'center', gap: 8 },
});
