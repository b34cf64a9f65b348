// The program's entry point and the app root.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from './api';
import { loadFavourites } from './favourites';
import { appLanguage, loadLanguage } from './l10n';
import { openExternal } from './links';
import { forgetMedicines, refreshMedicineReminders } from './medicines';
import { scheduleReminders } from './notifications';
import { useObservable } from './observable';
import type { RootParams } from './page_params';
import { pageTable } from './page_table';
import { PageStack } from './pages';
import { MessageHost } from './pieces';
import { DatePickerHost, registerPlatformServices } from './platform';
import { setUpPush } from './push';
import { followTappedPushes } from './push_opening';
import { attachSessionListener } from './session_listener';
import { HomeShell, Shell } from './shell';
import { navigationTheme } from './theme';
import { GateMemory, installedBuild, UpdateGate, WelcomeGate } from './update_gate';
import { browserHistory } from './web_address';

/**
 * One `Api` is shared by the session listener, the push set-up and the root. The listener and push
 * are attached before `restore` starts, so they are in place for whatever it brings. The calls
 * marked `void` are not awaited, so registering the root does not wait for storage or the network.
 */
export function main(): void {
  void registerPlatformServices();
  const api = new Api();
  attachSessionListener(api, { scheduleReminders, forgetMedicines });
  setUpPush(api);
  void api.restore();
  void loadLanguage();
  void loadFavourites();
  void refreshMedicineReminders();
  registerRootComponent(() => <MelviraApp api={api} />);
}

/** The root: follows the app language, so a new language remakes every text at once. */
export function MelviraApp({ api }: { api: Api }) {
  const language = useObservable(appLanguage);
  // The shell, the gate memory, the navigation ref and the push follower are held here, above the
  // container keyed by language. Held inside it, they would be made anew on each change of
  // language. The initialisers run once per mounted root, so the follower keeps the same ref and
  // shell throughout.
  const [shell] = useState(() => new Shell());
  const [gates] = useState(() => new GateMemory());
  const [navigation] = useState(() => createNavigationContainerRef<RootParams>());
  const [pushes] = useState(() => followTappedPushes(navigation, shell));
  // What `listen` returns is handed to React as the effect's clean-up.
  useEffect(() => pushes.listen(), [pushes]);
  // A new `key` remounts the whole navigation tree, pages included. The message and date picker
  // hosts sit outside it, so they survive the change, and they come after it so that they draw on
  // top.
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <NavigationContainer
        key={language}
        ref={navigation}
        onReady={pushes.navigationReady}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'Melvira Uganda' }}
        linking={browserHistory}
      >
        <PageStack
          api={api}
          pages={pageTable}
          sections={() => (
            <UpdateGate
              api={api}
              installedBuild={installedBuild}
              openExternal={openExternal}
              memory={gates}
            >
              <WelcomeGate memory={gates}>
                <HomeShell api={api} shell={shell} />
              </WelcomeGate>
            </UpdateGate>
          )}
        />
      </NavigationContainer>
      <MessageHost />
      <DatePickerHost />
    </SafeAreaProvider>
  );
}
