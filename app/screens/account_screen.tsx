// The Profile section: the rows that lead to the patient's account, the app language, the
// privacy notice, sign-out and deletion. It is drawn again at every change of the session.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import { apiUrl, privacyUrl } from '../config';
import { DeveloperCredit } from '../credit';
import { ChoiceDialog, Dialog, DialogText, useDialog } from '../dialog';
import { MaterialCommunityIcons } from '../icons';
import { appLanguage, languages, setLanguage, tr } from '../l10n';
import { useNotifications } from '../observable';
import { openPage } from '../pages';
import { CardGrid, TextButton, showMessage, useServiceAction, type IconName } from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, shapes, type } from '../theme';
import { TitleTopBar } from '../top_bar';
import { showAbout } from '../update_gate';
import { showPinDialog } from './pin_dialog';
import { SignInPrompt } from './sign_in_art';

/**
 * Shown after the link has been asked for and before it is opened. The single use and the five
 * minutes are told to the patient here; this screen neither counts nor checks them.
 */
const recordsText =
  'They open in your browser, where you can save or print them. The link works once, for five minutes. They hold health information, so think about who else uses this phone.';

const deletionText =
  'Your phone number and sign-in are removed and your coming appointments are cancelled. Clinics keep the medical and payment records of past visits, under your name. This cannot be undone.';

/**
 * The title does three jobs: visible text, screen-reader label and React key. Two rows with the
 * same title on the page would clash as keys, also after translation. Without a color the icon
 * takes the primary one.
 */
interface Row {
  title: string;
  icon: IconName;
  onPress: () => void;
  color?: string;
}

/**
 * The rows are built anew at each drawing from api.token and the current language. A press opens a
 * page of the app, an address outside it or a dialog, or acts on the session directly, as signing
 * out does.
 */
export function AccountScreen({
  api,
  openExternal,
}: {
  api: Api;
  openExternal: (address: string) => Promise<boolean>;
}) {
  // The token is read as a plain field below, so this subscription is what draws the page again
  // when a patient signs in or out. Without it the rows of the old session would stay.
  useNotifications(api);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Passed whole to the PIN and About dialogs, so that they share this screen's one dialog slot at
  // the end of the page.
  const dialogs = useDialog();
  const { dialog, show } = dialogs;
  const signedIn = api.token !== null;
  const { run } = useServiceAction();

  const _chooseLanguage = async () => {
    const choice = await show<string>((close) => (
      <ChoiceDialog
        title={tr('Language')}
        options={languages}
        chosen={appLanguage.value}
        onChoose={close}
        onDismiss={() => close()}
      />
    ));
    // The promise from show carries what close was given. A dismissal calls close with nothing, so
    // undefined leaves the language as it was.
    if (choice !== undefined) await setLanguage(choice);
  };

  // The link is requested first and the question asked afterwards, in done, because the dialog's
  // second button needs the address to open.
  const _records = () =>
    run(() => api.post('/me/records/link'), {
      done: (answer) => {
        // Null, or an answer without a text path, does not throw here. The path must bring its own
        // leading slash: '/x/1' becomes the service address followed by '/api/x/1'.
        const path = (answer as { path?: unknown } | null)?.path;
        void _offerRecords(`${apiUrl()}/api${typeof path === 'string' ? path : ''}`);
      },
    });

  const _offerRecords = async (link: string) => {
    const opening = await show<boolean>((close) => (
      <Dialog
        title="Your records"
        onDismiss={() => close()}
        actions={[
          { label: 'Cancel', onPress: () => close(false) },
          { label: 'Open my records', onPress: () => close(true) },
        ]}
      >
        <DialogText text={recordsText} />
      </Dialog>
    ));
    // Cancel gives false and a dismissal undefined; true alone opens the browser.
    if (opening === true) await openExternal(link);
  };

  const _deleteAccount = async () => {
    const confirmed = await show<boolean>((close) => (
      <Dialog title="Delete your account?" onDismiss={() => close()}>
        <DialogText text={deletionText} />
        {/* Drawn here rather than as the dialog's actions, so "Delete" can be in the warning red. */}
        <View style={styles.dialogActions}>
          <TextButton label="Keep my account" onPress={() => close(false)} />
          <TextButton label="Delete" color={colors.emergency} onPress={() => close(true)} />
        </View>
      </Dialog>
    ));
    if (confirmed !== true) return;
    // The message stands after the await and inside run, so a refused deletion skips it and the
    // error goes to run instead.
    await run(async () => {
      await api.deleteAccount();
      // Said even as the account's pages close behind it.
      showMessage('Your account has been deleted.');
    });
  };

  const accountRows: Row[] = [
    {
      title: tr('My profile'),
      icon: 'account-outline',
      onPress: () => void openPage(navigation, 'Profile'),
    },
    { title: 'Sign-in PIN', icon: 'lock-outline', onPress: () => void showPinDialog(dialogs, api) },
    {
      title: 'How we contact you',
      icon: 'message-text-outline',
      onPress: () => void openPage(navigation, 'NotificationSettings'),
    },
    { title: 'Download my records', icon: 'download-outline', onPress: () => void _records() },
  ];
  const openRows: Row[] = [
    { title: tr('Language'), icon: 'translate', onPress: () => void _chooseLanguage() },
    {
      title: 'Help and complaints',
      icon: 'help-circle-outline',
      onPress: () => void openPage(navigation, 'Help'),
    },
    {
      title: tr('Privacy notice'),
      icon: 'shield-lock-outline',
      onPress: () => void openExternal(privacyUrl()),
    },
    {
      title: tr('About and updates'),
      icon: 'information-outline',
      onPress: () => void showAbout(dialogs, api, openExternal),
    },
  ];
  const sessionRows: Row[] = [
    { title: tr('Sign out'), icon: 'logout', onPress: () => void api.signOut() },
    {
      title: tr('Delete my account'),
      icon: 'delete-outline',
      color: colors.emergency,
      onPress: () => void _deleteAccount(),
    },
  ];
  // Signed out, the patient gets the four open rows; signed in, ten: four for the account, the
  // same four, then sign-out and deletion.
  const rows = signedIn ? [...accountRows, ...openRows, ...sessionRows] : openRows;

  return (
    <View style={shapes.page}>
      <TitleTopBar title={tr('Profile')} />
      <HintedScrollView contentContainerStyle={styles.page}>
        {!signedIn && (
          <View style={styles.prompt}>
            <SignInPrompt label={tr('Sign in')} />
          </View>
        )}
        <CardGrid>
          {rows.map((row) => (
            <AccountRow key={row.title} row={row} />
          ))}
        </CardGrid>
        <DeveloperCredit openExternal={openExternal} />
      </HintedScrollView>
      {dialog}
    </View>
  );
}

/**
 * The row's color tints the left icon alone; the title and the arrow look the same in each row,
 * deletion included.
 */
function AccountRow({ row }: { row: Row }) {
  const color = row.color ?? colors.primary;
  return (
    <Pressable
      role="button"
      accessibilityLabel={row.title}
      onPress={row.onPress}
      style={({ pressed }) => [shapes.card, styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.rowIcon, { backgroundColor: colors.indicator }]}>
        <MaterialCommunityIcons name={row.icon} size={22} color={color} />
      </View>
      <Text style={[type.heading4, styles.rowTitle]}>{row.title}</Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.secondaryText} />
    </Pressable>
  );
}

/**
 * A 38-point box with a radius of 19 is a circle. The title's flex of 1 takes the spare width and
 * so holds the arrow at the right edge.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  prompt: { alignItems: 'center', paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  rowIcon: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { flex: 1 },
  pressed: { opacity: 0.8 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 4 },
});
