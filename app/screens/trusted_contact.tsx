// "Tell someone where I am": one trusted person kept on this phone only, and a text message to
// them with the patient's position, opened in the phone's messages app for her to send.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../config';
import { Dialog, useDialog } from '../dialog';
import { MaterialCommunityIcons } from '../icons';
import { formComponent } from '../links';
import { showMessage, TextField, useIsShown } from '../pieces';
import { decimalText } from '../format';
import { platform, storeKeys, type Position } from '../platform';
import { colors, shapes, type } from '../theme';

interface Contact {
  name: string | null;
  phone: string | null;
}

/** A Google Maps search for the position. */
export function mapsSearchUrl(position: Position): string {
  const where = `${decimalText(position.latitude)},${decimalText(position.longitude)}`;
  return `https://${settings.mapsHost}/maps?q=${formComponent(where)}`;
}

/** "I need help. " and where the patient is, or that her position could not be had. */
export function helpMessage(position: Position | null): string {
  const where =
    position === null ? 'I could not get my location.' : `My location: ${mapsSearchUrl(position)}`;
  return `I need help. ${where}`;
}

/** A text message to `phone` (blanks removed) with `message` as its body. */
export function smsUrl(phone: string, message: string): string {
  return `sms:${phone.replace(/\s+/g, '')}?body=${encodeURIComponent(message)}`;
}

/** Both stored values; when either read fails, neither counts as stored. */
async function readContact(): Promise<Contact> {
  try {
    const name = await platform.secureStore.read(storeKeys.emergencyContactName);
    const phone = await platform.secureStore.read(storeKeys.emergencyContactPhone);
    return { name, phone };
  } catch {
    return { name: null, phone: null };
  }
}

/** Writes the name, then the phone; a failed write skips what remains. */
async function saveContact(name: string, phone: string): Promise<void> {
  try {
    await platform.secureStore.write(storeKeys.emergencyContactName, name);
    await platform.secureStore.write(storeKeys.emergencyContactPhone, phone);
  } catch {
    // Kept for as long as the page is open; the patient can save again.
  }
}

export function TrustedContactCard({
  currentPosition,
  openExternal,
}: {
  currentPosition: () => Promise<Position | null>;
  openExternal: (address: string) => Promise<boolean>;
}) {
  const shown = useIsShown();
  const { dialog, show, isShown } = useDialog();
  const [contact, setContact] = useState<Contact>({ name: null, phone: null });

  useEffect(() => {
    const _load = async () => {
      const stored = await readContact();
      if (shown.current) setContact(stored);
    };
    void _load();
  }, [shown]);

  const _edit = async () => {
    const entered = await show<{ name: string; phone: string }>((close) => (
      <ContactDialog
        initial={contact}
        onSave={(name, phone) => close({ name, phone })}
        onCancel={() => close()}
      />
    ));
    if (entered === undefined) return;
    const name = entered.name.trim();
    const phone = entered.phone.trim();
    await saveContact(name, phone);
    if (isShown()) setContact({ name, phone });
  };

  const _send = async (phone: string) => {
    const position = await currentPosition();
    let taken = false;
    try {
      taken = await openExternal(smsUrl(phone, helpMessage(position)));
    } catch {
      taken = false;
    }
    if (!taken && shown.current) showMessage('Could not open messages on this phone.');
  };

  const phone = contact.phone ?? '';
  const set = phone !== '';
  const title = set
    ? `Send my location to ${contact.name ? contact.name : phone}`
    : 'Add someone to tell';
  const subtitle = set
    ? 'Opens a text for you to send'
    : 'A relative or friend who can come, or call for help';

  return (
    <View style={[shapes.card, styles.card]}>
      <Pressable
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        // Named by its title and line as they show.
        role="button"
        onPress={() => void (set ? _send(phone) : _edit())}
      >
        <MaterialCommunityIcons name="map-marker-account" size={30} color={colors.primary} />
        <View style={styles.texts}>
          <Text style={type.heading4}>{title}</Text>
          <Text style={type.small}>{subtitle}</Text>
        </View>
        {!set && <MaterialCommunityIcons name="plus" size={24} color={colors.primary} />}
      </Pressable>
      {set && (
        <Pressable
          style={({ pressed }) => [styles.edit, pressed && styles.pressed]}
          role="button"
          accessibilityLabel="Change"
          onPress={() => void _edit()}
        >
          <MaterialCommunityIcons name="pencil-outline" size={22} color={colors.primary} />
        </Pressable>
      )}
      {dialog}
    </View>
  );
}

function ContactDialog({
  initial,
  onSave,
  onCancel,
}: {
  initial: Contact;
  onSave: (name: string, phone: string) => void;
  onCancel: () => void;
}) {
  const [name, setName] = useState(initial.name ?? '');
  const [phone, setPhone] = useState(initial.phone ?? '');
  return (
    <Dialog
      title="Who should we help you tell?"
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Save', onPress: () => onSave(name, phone) },
      ]}
    >
      <TextField label="Name" value={name} onChangeText={setName} autoComplete="name" />
      <TextField
        label="Phone number"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
      />
      <Text style={type.small}>Saved on this phone only.</Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  texts: { flex: 1, gap: 2 },
  edit: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  pressed: { opacity: 0.75 },
});
