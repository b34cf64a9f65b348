// The gates in front of the app (the update gate, then the one-time welcome page) and the About
// dialog, which shares the version check.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaView,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import type { Api } from './api';
import { DeveloperCredit } from './credit';
import { Dialog, DialogText, type ShowDialog } from './dialog';
import { MaterialCommunityIcons } from './icons';
import { tr } from './l10n';
import { closePagesExcept, openPage } from './pages';
import { MainButton, TextButton } from './pieces';
import { platform, storeKeys } from './platform';
import { WelcomeScreen } from './screens/welcome_screen';
import { colors, type } from './theme';
import { aboutOffersUpdate, buildNumber, gateVerdict, readVersionAnswer } from './version_rules';

/** The app's own build number; 0 when the reader's text is not a whole number. */
export async function installedBuild(): Promise<number> {
  return buildNumber(await platform.appVersion.build());
}

type OpenExternal = (address: string) => Promise<boolean>;

/**
 * What the gates keep for the whole run. A language change remakes the interface, gates
 * included; the root holds one of these so the new gates start where the old ones were.
 */
export class GateMemory {
  welcomed = false;
  dismissed = false;
  mustUpdate = false;
  updateReady = false;
  storeUrl = '';
}

/**
 * Blocks the app when the service no longer takes this build and offers a newer one when there
 * is. The version is checked when the gate appears and again each time the app comes back to the
 * foreground, so a build can become blocked while the app runs.
 */
export function UpdateGate({
  api,
  children,
  installedBuild: readInstalledBuild,
  openExternal,
  memory: given,
}: {
  api: Api;
  children: ReactNode;
  installedBuild: () => Promise<number>;
  openExternal: OpenExternal;
  memory?: GateMemory;
}) {
  const [memory] = useState(() => given ?? new GateMemory());
  const [mustUpdate, setMustUpdate] = useState(memory.mustUpdate);
  const [updateReady, setUpdateReady] = useState(memory.updateReady);
  const [dismissed, setDismissed] = useState(memory.dismissed);
  const [storeUrl, setStoreUrl] = useState(memory.storeUrl);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  useEffect(() => {
    let shown = true;
    const _check = async () => {
      try {
        const answer = readVersionAnswer(await api.get('/app/version'));
        const installed = await readInstalledBuild();
        if (!shown) return;
        const verdict = gateVerdict(installed, answer);
        Object.assign(memory, verdict, { storeUrl: answer.storeUrl });
        setStoreUrl(answer.storeUrl);
        // The block covers the whole app: pages already open close too, all but emergency help.
        if (verdict.mustUpdate) closePagesExcept(navigation, ['Emergency']);
        setMustUpdate(verdict.mustUpdate);
        setUpdateReady(verdict.updateReady);
      } catch {
        // No connection or an odd answer: keep what the last check said.
      }
    };
    void _check();
    // On the web this follows the page's visibility.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void _check();
    });
    return () => {
      shown = false;
      subscription?.remove();
    };
  }, [api, memory, navigation, readInstalledBuild]);

  const update = () => {
    if (storeUrl !== '') void openExternal(storeUrl);
  };

  if (mustUpdate) return <BlockingPage onUpdate={update} />;
  if (!updateReady || dismissed) return <>{children}</>;
  return (
    <View style={styles.fill}>
      <UpdateStrip
        onLater={() => {
          memory.dismissed = true;
          setDismissed(true);
        }}
        onUpdate={update}
      />
      <WithoutTopInset>{children}</WithoutTopInset>
    </View>
  );
}

function BlockingPage({ onUpdate }: { onUpdate: () => void }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <SafeAreaView style={styles.blocking}>
      <View style={styles.blockingColumn}>
        <MaterialCommunityIcons name="cellphone-arrow-down" size={64} color={colors.primary} />
        <Text style={[type.heading1, styles.centred]} role="heading">
          {tr('Please update Melvira')}
        </Text>
        <Text style={[type.body, styles.centred]}>
          {tr(
            'This version no longer works with our service. Updating keeps your account and bookings.',
          )}
        </Text>
        <MainButton label={tr('Update now')} onPress={onUpdate} />
        <TextButton
          label={tr('Emergency help')}
          icon="alarm-light-outline"
          color={colors.emergency}
          onPress={() => void openPage(navigation, 'Emergency')}
        />
      </View>
    </SafeAreaView>
  );
}

function UpdateStrip({ onLater, onUpdate }: { onLater: () => void; onUpdate: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.strip, { paddingTop: insets.top }]}>
      <Text style={[type.body, styles.stripText]}>
        {tr('A newer version of Melvira is ready.')}
      </Text>
      <TextButton label={tr('Later')} onPress={onLater} />
      <TextButton label={tr('Update')} onPress={onUpdate} />
    </View>
  );
}

/** The strip above has taken the status-bar area, so what lies below starts at the top. */
function WithoutTopInset({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
      <View style={styles.fill}>{children}</View>
    </SafeAreaInsetsContext.Provider>
  );
}

type Welcomed = 'not yet read' | 'yes' | 'no';

/** Shows the welcome page once, until the patient passes it; then always its child. */
export function WelcomeGate({
  children,
  memory: given,
}: {
  children: ReactNode;
  memory?: GateMemory;
}) {
  const [memory] = useState(() => given ?? new GateMemory());
  const [welcomed, setWelcomed] = useState<Welcomed>(memory.welcomed ? 'yes' : 'not yet read');
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    if (memory.welcomed) return;
    const settle = (value: Welcomed) => {
      if (value === 'yes') memory.welcomed = true;
      if (shown.current) setWelcomed(value);
    };
    platform.secureStore.read(storeKeys.welcomed).then(
      (value) => settle(value === null ? 'no' : 'yes'),
      // An unreadable store must not lock the patient out behind the welcome page.
      () => settle('yes'),
    );
    return () => {
      shown.current = false;
    };
  }, [memory]);

  const pass = () => {
    memory.welcomed = true;
    setWelcomed('yes');
    // A failed write only brings the page back at the next start.
    platform.secureStore.write(storeKeys.welcomed, 'yes').catch(() => {});
  };

  if (welcomed === 'not yet read') return <View style={styles.empty} />;
  if (welcomed === 'no') return <WelcomeScreen onDone={pass} />;
  return <>{children}</>;
}

/** What `showAbout` needs of the screen that opens it: its dialogs and whether it still shows. */
export interface AboutOwner {
  show: ShowDialog;
  isShown: () => boolean;
}

/** The About dialog: the version, whether a newer one is ready, and the developer credit. */
export async function showAbout(
  screen: AboutOwner,
  api: Api,
  openExternal: OpenExternal,
): Promise<void> {
  let versionLine: string | null = null;
  let checked = false;
  let updateAddress: string | null = null;
  try {
    const version = await platform.appVersion.version();
    const build = await platform.appVersion.build();
    versionLine = `${version} (${build})`;
    const answer = readVersionAnswer(await api.get('/app/version'));
    checked = true;
    if (aboutOffersUpdate(buildNumber(build), answer)) updateAddress = answer.storeUrl;
  } catch {
    // Show what was gathered.
  }
  if (!screen.isShown()) return;

  const lines: string[] = [];
  if (versionLine !== null) lines.push(`${tr('Version')} ${versionLine}`);
  if (updateAddress !== null) lines.push(tr('A newer version of Melvira is ready.'));
  else if (checked) lines.push(tr('You have the newest version.'));
  const address = updateAddress;

  await screen.show<void>((close) => (
    <Dialog
      title="Melvira Uganda"
      onDismiss={() => close()}
      actions={[
        { label: 'Close', onPress: () => close() },
        ...(address !== null
          ? [
              {
                label: 'Update',
                onPress: () => {
                  if (address !== '') void openExternal(address);
                },
              },
            ]
          : []),
      ]}
    >
      {lines.length > 0 && <DialogText text={lines.join('\n')} />}
      <DeveloperCredit openExternal={openExternal} />
    </Dialog>
  ));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, backgroundColor: colors.background },
  blocking: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  blockingColumn: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 16 },
  centred: { textAlign: 'center' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 16,
    paddingBottom: 4,
    backgroundColor: colors.secondaryContainer,
  },
  stripText: { flex: 1 },
});
