// Setting or changing the sign-in PIN of a signed-in patient, and remembering on this phone that
// her number owns a PIN, so the next sign-in opens in PIN mode.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Api } from '../api';
import { Dialog, type ShowDialog } from '../dialog';
import { TextField, showMessage, useServiceAction } from '../pieces';
import { colors, textSize } from '../theme';
import { accountAnswer } from '@melvira/contract/account';
import { partOf, readerOf } from '@melvira/contract/decode';

const readPhone = readerOf(partOf(accountAnswer, ['phone']));

/** The calling screen's dialogs (`useDialog`), or just their `show`. */
export type DialogOwner = ShowDialog | { show: ShowDialog; isShown: () => boolean };

/**
 * Shows the PIN dialog over the calling screen; answers whether a PIN was saved. A dialog still
 * open when its screen goes answers no result, so a bare `show` needs no check of its own.
 */
export async function showPinDialog(screen: DialogOwner, api: Api): Promise<boolean> {
  const show = typeof screen === 'function' ? screen : screen.show;
  const saved = await show<boolean>((close) => <PinDialog api={api} onClose={close} />);
  const stillShown = typeof screen === 'function' || screen.isShown();
  if (saved === true && stillShown) showMessage('Your PIN is saved.');
  return saved === true;
}

function PinDialog({ api, onClose }: { api: Api; onClose: (saved: boolean) => void }) {
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useServiceAction();

  const _save = () => {
    if (busy) return;
    if (pin !== again) {
      setError('The two PINs are not the same.');
      return;
    }
    // The last step's complaint no longer holds once the PINs match.
    setError(null);
    void run(
      async () => {
        await api.put('/me/pin', { pin });
        const { phone } = await api.get('/me', readPhone);
        // The phone form only: the next sign-in screen fills the number in.
        if (typeof phone === 'string') await api.rememberPin(`phone:${phone}`);
      },
      { done: () => onClose(true), failed: setError, closes: true },
    );
  };

  const hidden = {
    keyboardType: 'number-pad',
    maxLength: 6,
    secureTextEntry: true,
    autoCorrect: false,
    spellCheck: false,
    smartInsertDelete: false,
  } as const;
  return (
    <Dialog
      title="Sign-in PIN"
      onDismiss={() => onClose(false)}
      actions={[
        { label: 'Cancel', onPress: () => onClose(false) },
        { label: 'Save', onPress: busy ? undefined : _save },
      ]}
    >
      <TextField label="New PIN, 4 to 6 numbers" value={pin} onChangeText={setPin} {...hidden} />
      <TextField label="Type it again" value={again} onChangeText={setAgain} {...hidden} />
      {error !== null && (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: textSize(13), color: colors.emergency },
});
