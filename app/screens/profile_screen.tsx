// The patient's name, district, preferred language and profile picture.
import { useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import { ChoiceDialog } from '../dialog';
import { MaterialCommunityIcons } from '../icons';
import { useClosePage } from '../pages';
import {
  ChoiceBox,
  FormButton,
  Loader,
  MainButton,
  OutlinedButton,
  TextField,
  showMessage,
  useServiceAction,
  type IconName,
} from '../pieces';
import { platform } from '../platform';
import { HintedScrollView } from '../scroll_hints';
import { accountLanguages } from './sign_in_stages';
import { colors, shapes, type } from '../theme';
import { accountAnswer } from '@melvira/contract/account';
import { partOf, readerOf } from '@melvira/contract/decode';

// The page shows these keys of the account and copes when one is missing.
const readAccount = readerOf(
  partOf(accountAnswer, ['name', 'district', 'language', 'phone', 'photoAt']),
);
/**
 * Derived from the reader, so a change to its list of keys changes this type too. `NonNullable`
 * drops the empty result a reader may give.
 */
type Account = NonNullable<ReturnType<typeof readAccount>>;

/**
 * The form is built only from a loaded account, which lets its `useState` initialisers copy the
 * fields once instead of syncing them later.
 */
export function ProfileScreen({ api }: { api: Api }) {
  return (
    <View style={shapes.page}>
      <Loader
        load={() => api.get('/me', readAccount)}
        builder={(account) => <ProfileForm api={api} account={account} />}
      />
    </View>
  );
}

/**
 * Holds the editable copies of the texts and the language until "Save changes" sends them
 * together. The picture is not part of that save: `ProfilePicture` sends its own requests as soon
 * as a picture is chosen or removed.
 */
function ProfileForm({ api, account }: { api: Api; account: Account }) {
  const close = useClosePage();
  // A null or missing name becomes an empty string, since the text field needs a string and the
  // save sends one.
  const [name, setName] = useState(() => account.name ?? '');
  const [district, setDistrict] = useState(() => account.district ?? '');
  // A missing language, or one outside `accountLanguages`, starts as English. For example, a
  // stored `Swahili` that is not in the list is shown as English, and the next save then stores
  // English.
  const [language, setLanguage] = useState(() =>
    account.language !== undefined && accountLanguages.includes(account.language)
      ? account.language
      : 'English',
  );
  const [choosing, setChoosing] = useState(false);
  const { busy, run } = useServiceAction();

  // Sends all three values as they stand, without trimming, even those the user did not touch.
  const _save = () =>
    void run(() => api.put('/me', { name, district, language }), {
      // Runs only when the save succeeds. After a refusal the page stays open with the typed
      // texts, so the user can correct them and try again.
      done: () => {
        showMessage('Your details are saved.');
        close();
      },
      closes: true,
    });

  return (
    <HintedScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <ProfilePicture
        api={api}
        hadPicture={account.photoAt !== null && account.photoAt !== undefined}
      />
      <IconRow icon="account-outline">
        <TextField label="Your name" value={name} onChangeText={setName} autoCapitalize="words" />
      </IconRow>
      <IconRow icon="map-marker-outline">
        <TextField label="District" value={district} onChangeText={setDistrict} />
      </IconRow>
      <IconRow icon="translate">
        <ChoiceBox label="Preferred language" value={language} onOpen={() => setChoosing(true)} />
      </IconRow>
      {typeof account.phone === 'string' && (
        <Text style={type.small}>{`You sign in with ${account.phone}.`}</Text>
      )}
      <FormButton>
        <MainButton label="Save changes" busy={busy} onPress={_save} />
      </FormButton>
      {choosing && (
        <ChoiceDialog
          title="Preferred language"
          options={accountLanguages}
          chosen={language}
          onChoose={(choice) => {
            // Choosing only updates the form's copy and closes the dialog; nothing is sent until
            // the save. Dismissing leaves the earlier language in place.
            setChoosing(false);
            setLanguage(choice);
          }}
          onDismiss={() => setChoosing(false)}
        />
      )}
    </HintedScrollView>
  );
}

/**
 * The row aligns its children at the bottom, and the icon's bottom margin lifts it level with the
 * input rather than the label.
 */
function IconRow({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.iconRow}>
      <MaterialCommunityIcons
        name={icon}
        size={22}
        color={colors.secondaryText}
        style={styles.rowIcon}
      />
      <View style={styles.rowField}>{children}</View>
    </View>
  );
}

/**
 * Tracks two things that can differ: `bytes` is the picture that can be drawn, and `hasPicture`
 * says whether the account has one to remove. While the fetch runs or after it fails, the icon
 * shows together with "Remove".
 */
function ProfilePicture({ api, hadPicture }: { api: Api; hadPicture: boolean }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [hasPicture, setHasPicture] = useState(hadPicture);
  const { busy, run } = useServiceAction();

  useEffect(() => {
    // Without a stored picture there is nothing to fetch, and the person icon stays.
    if (!hadPicture) return;
    // Cleared by the cleanup below, so an answer that arrives after the component has gone, or
    // after `api` or `hadPicture` has changed, is dropped.
    let current = true;
    void api.getBytes('/me/photo').then((fetched) => {
      // A null answer sets nothing, which leaves the icon showing without a message.
      if (current && fetched !== null) setBytes(fetched);
    });
    return () => {
      current = false;
    };
  }, [api, hadPicture]);

  // Shared by upload and removal. `next` is the picture to show once the call succeeds: the chosen
  // bytes after a PUT, null after a DELETE. Both states change only in `done`, so a refused call
  // leaves the display as it was.
  const _send = (call: () => Promise<unknown>, next: Uint8Array | null, done: string) =>
    run(call, {
      done: () => {
        setBytes(next);
        setHasPicture(next !== null);
        showMessage(done);
      },
    });

  const _choose = async (source: 'camera' | 'gallery') => {
    let picked: Uint8Array | null;
    // The `try` covers only the picking. Errors from the upload are handled by `run`, which shows
    // the server's own text.
    try {
      const image = await platform.imagePicker.pick({
        source,
        maxWidth: 500,
        maxHeight: 500,
        quality: 85,
      });
      picked = image === null ? null : image.bytes;
    } catch {
      showMessage('Could not get the photo.');
      return;
    }
    // Null means the user cancelled, so nothing is sent and no message appears.
    if (picked === null) return;
    // A `const` keeps its non-null type inside the arrow function below, where the narrowing of a
    // `let` may be lost.
    const chosen = picked;
    await _send(() => api.put('/me/photo', chosen), chosen, 'Your picture is saved.');
  };

  // Gives the buttons no handler while a request runs, so an upload and a removal started here
  // cannot overlap.
  const idle = (action: () => void) => (busy ? undefined : action);

  // The image lies over the icon and fills the circle, so the icon needs no condition: it is
  // simply covered once there are bytes.
  return (
    <View style={styles.picture}>
      <View style={styles.avatar}>
        <MaterialCommunityIcons name="account" size={56} color={colors.primary} />
        {bytes !== null && (
          <Image
            source={{ uri: _dataUri(bytes) }}
            style={styles.avatarImage}
            role="img"
            accessibilityLabel="Your picture"
          />
        )}
      </View>
      <View style={styles.pictureButtons}>
        <OutlinedButton
          label="Choose a picture"
          icon="image-outline"
          onPress={idle(() => void _choose('gallery'))}
        />
        <OutlinedButton
          label="Take one"
          icon="camera-outline"
          onPress={idle(() => void _choose('camera'))}
        />
        {hasPicture && (
          <OutlinedButton
            label="Remove"
            icon="delete-outline"
            onPress={idle(
              () => void _send(() => api.delete('/me/photo'), null, 'Picture removed.'),
            )}
          />
        )}
      </View>
      <Text style={[type.small, styles.centred]}>
        Optional. Only the clinics and doctors you book can see it.
      </Text>
    </View>
  );
}

/**
 * A digit's position is its value: `A` is 0, `a` is 26, `0` is 52, `+` is 62 and `/` is 63.
 * Changing the order would corrupt every picture.
 */
const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The picture as a data address; the type is told by its first bytes (PNG or else JPEG). */
export function _dataUri(bytes: Uint8Array): string {
  // Compares the first four bytes of the PNG signature. An array that is too short reads as
  // undefined here and counts as JPEG.
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  let text = '';
  // Each round packs three bytes into 24 bits and cuts them into four digits of six bits.
  for (let i = 0; i < bytes.length; i += 3) {
    // Bytes past the end count as 0, so a short last group can still be shifted.
    const triple = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += base64Digits[(triple >> 18) & 63] + base64Digits[(triple >> 12) & 63];
    // Digits that hold no real data become `=`. A single byte 0x4d gives 19 and 16, so `TQ==`; a
    // tail of two bytes gets one `=`.
    text += i + 1 < bytes.length ? base64Digits[(triple >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? base64Digits[triple & 63] : '=';
  }
  return `data:image/${png ? 'png' : 'jpeg'};base64,${text}`;
}

/**
 * Half of this is the corner radius of both the frame and the image, which makes them circles.
 */
const avatarSize = 96;

const styles = StyleSheet.create({
  form: { padding: 20, gap: 16 },
  picture: { alignItems: 'center', gap: 12 },
  avatar: {
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    backgroundColor: colors.indicator,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { ...StyleSheet.absoluteFill, borderRadius: avatarSize / 2 },
  pictureButtons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  centred: { textAlign: 'center' },
  iconRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  rowIcon: { marginBottom: 14 },
  rowField: { flex: 1 },
});
