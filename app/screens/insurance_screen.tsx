// The patient's insurance cards: the saved ones, and a form to add one with its photo.
import { useCallback, useState } from 'react';
import { Image, Keyboard, StyleSheet, Text, View } from 'react-native';

import { ApiException, type Api } from '../api';
import { ChoiceDialog, Dialog, useDialog } from '../dialog';
import { cardLines, expiryRequest, howUsed, type Insurer, type SavedCard } from '../insurance';
import {
  ChoiceBox,
  MainButton,
  RemovableCard,
  SectionTitle,
  Sides,
  TextButton,
  TextField,
  Loaded,
  showMessage,
  useIsShown,
  useLoad,
  useServiceAction,
} from '../pieces';
import { type PickPicture, type PictureSource } from '../pick_picture';
import { platform } from '../platform';
import { HintedScrollView } from '../scroll_hints';
import { shapes, type } from '../theme';
import { _dataUri } from './profile_screen';

/**
 * An answer that is not an array, such as null or an object, becomes an empty list, so the screen
 * can map over it without a check. The elements are cast to T, not examined one by one.
 */
const asList = <T,>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : []);

export function InsuranceScreen({ api, pickPicture }: { api: Api; pickPicture: PickPicture }) {
  // The callback keeps its identity until `api` changes, so a plain redraw does not hand `useLoad`
  // a new loader.
  const loading = useLoad(
    useCallback(async () => {
      // The two reads run one after the other, and a failure in either one rejects the whole load.
      // The form is therefore not drawn with cards but without its insurers.
      const cards = asList<SavedCard>(await api.get('/insurance-cards'));
      const insurers = asList<Insurer>(await api.get('/insurers'));
      return { cards, insurers };
    }, [api]),
  );
  return (
    <Loaded
      loading={loading}
      builder={({ cards, insurers }) => (
        <InsuranceCards
          api={api}
          pickPicture={pickPicture}
          cards={cards}
          insurers={insurers}
          refresh={loading.refresh}
        />
      )}
    />
  );
}

function InsuranceCards({
  api,
  pickPicture,
  cards,
  insurers,
  refresh,
}: {
  api: Api;
  pickPicture: PickPicture;
  cards: SavedCard[];
  insurers: Insurer[];
  refresh: () => Promise<void>;
}) {
  // Read through `.current` after each wait for the camera or the date picker, because the screen
  // may have gone in the meantime. A value captured before the wait would be out of date.
  const shown = useIsShown();
  const { dialog, show } = useDialog();
  // Holds the insurer's id, while the box and the dialog work with names. Null means nothing has
  // been chosen yet.
  const [insurerChoice, setInsurerChoice] = useState<number | null>(null);
  const [memberNumber, setMemberNumber] = useState('');
  const [holderName, setHolderName] = useState('');
  const [expiry, setExpiry] = useState<string | null>(null);
  // The picture's bytes stay here until Save; picking a photo sends nothing by itself.
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  // Saving and removing have separate busy states, so taking a card away does not block the Save
  // button.
  const saving = useServiceAction();
  const removing = useServiceAction();
  const [choosingInsurer, setChoosingInsurer] = useState(false);

  // A null picture keeps whatever photo was there before, and a thrown error does the same but
  // also shows a message. Both outcomes are ignored once the screen has gone.
  const _takePhoto = async (source: PictureSource) => {
    let picture: Uint8Array | null;
    try {
      picture = await pickPicture(source);
    } catch {
      if (shown.current) showMessage('Could not get the photo.');
      return;
    }
    if (picture !== null && shown.current) setPhoto(picture);
  };

  // The picker starts from the present time and the date already chosen. A failure is treated like
  // a null answer: the earlier date stays and no message appears.
  const _chooseExpiry = async () => {
    let date: string | null;
    try {
      date = await platform.datePicker.pick(expiryRequest(new Date(), expiry));
    } catch {
      date = null;
    }
    if (date !== null && shown.current) setExpiry(date);
  };

  const _save = () => {
    // The two texts are tested without their outer blanks, so a name of three spaces counts as
    // missing. Expiry and photo are optional and are not checked here.
    if (insurerChoice === null || memberNumber.trim() === '' || holderName.trim() === '') {
      showMessage('Choose your insurer, and enter the member number and the name on the card.');
      return;
    }
    // Saving takes two requests: first the card's details, then its photo. The photo's address
    // contains the id from the first answer, so the order cannot be turned round or run in
    // parallel.
    void saving.run(
      async () => {
        // Sends the trimmed texts and the first ten characters of the expiry. For example,
        // '2027-04-30T00:00' would go out as '2027-04-30', and no expiry goes out as null. A
        // failure here is not caught, so it passes to `saving.run` and no photo is sent.
        const answer = (await api.post('/insurance-cards', {
          insurerId: insurerChoice,
          memberNumber: memberNumber.trim(),
          holderName: holderName.trim(),
          expiresOn: expiry === null ? null : expiry.slice(0, 10),
        })) as { id?: unknown } | null;
        // Without a photo the card is already complete, so this counts as full success.
        if (photo === null) return { photoFailed: false };
        try {
          await api.put(`/insurance-cards/${String(answer?.id)}/photo`, photo);
          return { photoFailed: false };
        } catch (failure) {
          // By now the card exists on the server, so a refused photo must not look like a failed
          // save. An `ApiException` becomes `photoFailed`; any other error is thrown on to
          // `saving.run`.
          if (!(failure instanceof ApiException)) throw failure;
          return { photoFailed: true };
        }
      },
      {
        // The form is emptied even when the photo failed. If it stayed filled, pressing Save again
        // would post the same card a second time.
        done: ({ photoFailed }) => {
          Keyboard.dismiss();
          setInsurerChoice(null);
          setExpiry(null);
          setPhoto(null);
          setMemberNumber('');
          setHolderName('');
          showMessage(photoFailed ? 'Card saved, but the photo could not be sent.' : 'Card saved.');
          // Reads the lists again so the new card appears. The insurer box is keyed by the number
          // of cards, so going from 2 to 3 cards also replaces it with a fresh one.
          void refresh();
        },
      },
    );
  };

  // Asks first, then deletes. `show` waits until one of the dialog's handlers calls `close`, and
  // its promise gives the value passed there.
  const _remove = async (card: SavedCard) => {
    const yes = await show<boolean>((close) => (
      <Dialog
        title={`Remove your ${card.insurer} card?`}
        onDismiss={() => close(false)}
        actions={[
          { label: 'Keep it', onPress: () => close(false) },
          { label: 'Remove', onPress: () => close(true) },
        ]}
      />
    ));
    // Anything other than an explicit true keeps the card, which covers both "Keep it" and
    // dismissing the dialog.
    if (yes !== true) return;
    // The card is not taken out of the list locally. It disappears when the refresh after a
    // successful delete brings the new list.
    await removing.run(() => api.delete(`/insurance-cards/${card.id}`), {
      done: () => void refresh(),
    });
  };

  // Worked out on each render from the id. If a refreshed list no longer holds that insurer, this
  // is null, and the box shows empty and the usage hint goes.
  const chosen = insurers.find((insurer) => insurer.id === insurerChoice) ?? null;
  // While a save runs the button gets no handler at all, so a further press cannot start a second
  // one.
  const idle = (action: () => void) => (saving.busy ? undefined : action);

  return (
    <View style={shapes.page}>
      <HintedScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Sides
          first={cards.map((card) => (
            <CardLine key={card.id} card={card} onRemove={() => void _remove(card)} />
          ))}
          second={
            <View style={styles.form}>
              <SectionTitle text="Add a card" />
              {insurers.length === 0 ? (
                <Text style={type.body}>No insurers are listed yet. Please check again later.</Text>
              ) : (
                <>
                  <ChoiceBox
                    key={cards.length}
                    label="Insurer"
                    value={chosen?.name ?? ''}
                    onOpen={() => setChoosingInsurer(true)}
                  />
                  {chosen !== null && <Text style={type.small}>{howUsed(chosen)}</Text>}
                  <TextField
                    label="Member number"
                    value={memberNumber}
                    onChangeText={setMemberNumber}
                    autoCapitalize="characters"
                  />
                  <TextField
                    label="Name on the card"
                    value={holderName}
                    onChangeText={setHolderName}
                    autoCapitalize="words"
                  />
                  <View style={styles.start}>
                    <TextButton
                      label={expiry === null ? 'Add expiry date (if shown)' : `Expires ${expiry}`}
                      icon="calendar"
                      onPress={() => void _chooseExpiry()}
                    />
                  </View>
                  {photo !== null && (
                    <Image
                      source={{ uri: _dataUri(photo) }}
                      style={styles.photo}
                      resizeMode="contain"
                      role="img"
                      accessibilityLabel="The card's photo"
                    />
                  )}
                  <View style={styles.photoButtons}>
                    <TextButton
                      label="Photograph the card"
                      icon="camera-outline"
                      onPress={() => void _takePhoto('camera')}
                    />
                    <TextButton
                      label="Choose a photo"
                      icon="image-outline"
                      onPress={() => void _takePhoto('gallery')}
                    />
                  </View>
                  <MainButton label="Save card" busy={saving.busy} onPress={idle(_save)} />
                </>
              )}
            </View>
          }
        />
        <Text style={[type.small, styles.note]}>
          A clinic sees a card only when you put it on a booking with them.
        </Text>
      </HintedScrollView>
      {choosingInsurer && (
        <ChoiceDialog
          title="Insurer"
          options={insurers.map((insurer) => insurer.name)}
          chosen={chosen?.name ?? null}
          onChoose={(name) => {
            setChoosingInsurer(false);
            // The dialog hands back a name, which is turned into an id here because the id is what
            // gets posted. A name with no match clears the choice.
            setInsurerChoice(insurers.find((insurer) => insurer.name === name)?.id ?? null);
          }}
          onDismiss={() => setChoosingInsurer(false)}
        />
      )}
      {dialog}
    </View>
  );
}

function CardLine({ card, onRemove }: { card: SavedCard; onRemove: () => void }) {
  return (
    <RemovableCard
      icon="card-account-details"
      title={card.insurer}
      subtitle={cardLines(card)}
      removeLabel={`Remove ${card.insurer} card`}
      onRemove={onRemove}
    />
  );
}

/**
 * The photo takes the full width at a height of 160. Together with the "contain" mode on the
 * image, the whole card stays visible instead of being cropped.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  form: { gap: 12 },
  start: { alignItems: 'flex-start' },
  photo: { height: 160, width: '100%', borderRadius: 12 },
  photoButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { marginTop: 12 },
});
