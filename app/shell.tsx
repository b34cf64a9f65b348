// The five sections under the bottom bar, and the small navigation state other screens use to
// switch between them. The section lives in `Shell` alone: it is no navigator's route, so it
// never enters the page stack, the browser's history or the back control. Back on a section
// leaves the app, on a phone and in a browser alike.
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Api } from './api';
import { MaterialCommunityIcons } from './icons';
import { openExternal } from './links';
import { tr } from './l10n';
import { scheduleReminders } from './notifications';
import { ChangeNotifier, useNotifications } from './observable';
import { AccountScreen } from './screens/account_screen';
import { AppointmentsScreen } from './screens/appointments_screen';
import { FindScreen } from './screens/find_screen';
import { HealthScreen } from './screens/health_screen';
import { HomeScreen } from './screens/home_screen';
import { colors, textSize } from './theme';

export const sections = { home: 0, findCare: 1, visits: 2, myHealth: 3, profile: 4 } as const;

export class Shell extends ChangeNotifier {
  section = 0;
  /** The service filter handed to the find-care screen. */
  service: string | null = null;
  /** The video-visit filter handed to the find-care screen. */
  online = false;
  /** Raised at every `findCare`; the find-care screen is made anew when it changes. */
  findCareGeneration = 0;

  open(section: number): void {
    if (section === sections.findCare) {
      this.findCare();
      return;
    }
    this.section = section;
    this.notify();
  }

  findCare(service?: string | null, online = false): void {
    this.service = service ?? null;
    this.online = online;
    this.findCareGeneration += 1;
    this.section = sections.findCare;
    this.notify();
  }
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const destinations: ReadonlyArray<{
  key: string;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}> = [
  { key: 'Home', label: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  { key: 'FindCare', label: 'Find care', icon: 'magnify', selectedIcon: 'magnify' },
  {
    key: 'Visits',
    label: 'Visits',
    icon: 'calendar-blank-outline',
    selectedIcon: 'calendar-blank',
  },
  { key: 'MyHealth', label: 'My health', icon: 'heart-pulse', selectedIcon: 'heart-pulse' },
  { key: 'Profile', label: 'Profile', icon: 'account-outline', selectedIcon: 'account' },
];

/** One section at a time with the bottom bar; redrawn on every change of the shell or the session. */
export function HomeShell({ api, shell }: { api: Api; shell: Shell }) {
  useNotifications(shell);
  useNotifications(api);
  return (
    <View style={styles.shell}>
      {/* Sections keep no state across switches: the key makes each switch a fresh screen. */}
      <View key={shell.section} style={styles.section} role="main">
        <SectionScreen api={api} shell={shell} />
      </View>
      <BottomBar shell={shell} />
    </View>
  );
}

function SectionScreen({ api, shell }: { api: Api; shell: Shell }) {
  switch (shell.section) {
    case sections.home:
      return <HomeScreen api={api} shell={shell} />;
    case sections.findCare:
      return (
        <FindScreen
          key={shell.findCareGeneration}
          api={api}
          service={shell.service}
          online={shell.online}
          openVisits={() => shell.open(sections.visits)}
        />
      );
    case sections.visits:
      return (
        <AppointmentsScreen
          api={api}
          openExternal={openExternal}
          scheduleReminders={scheduleReminders}
        />
      );
    case sections.myHealth:
      return <HealthScreen api={api} />;
    default:
      return <AccountScreen api={api} openExternal={openExternal} />;
  }
}

function BottomBar({ shell }: { shell: Shell }) {
  const insets = useSafeAreaInsets();
  const selected = shell.section;
  return (
    <View
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 6) }]}
      role="navigation"
      aria-label={tr('Sections')}
    >
      <View style={styles.tabs} role="tablist">
        {destinations.map((destination, index) => {
          const isSelected = index === selected;
          const label = tr(destination.label);
          return (
            <Pressable
              key={destination.key}
              style={styles.item}
              role="tab"
              accessibilityLabel={label}
              aria-selected={isSelected}
              onPress={() => shell.open(index)}
            >
              <View style={[styles.indicator, isSelected && styles.indicatorSelected]}>
                <MaterialCommunityIcons
                  name={isSelected ? destination.selectedIcon : destination.icon}
                  size={24}
                  color={isSelected ? colors.primary : colors.secondaryText}
                />
              </View>
              <Text style={[styles.label, isSelected && styles.labelSelected]} numberOfLines={2}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  section: { flex: 1 },
  bar: {
    backgroundColor: colors.surface,
    borderTopColor: colors.border,
    borderTopWidth: 1,
    paddingTop: 8,
  },
  tabs: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', minHeight: 56 },
  indicator: { paddingHorizontal: 18, paddingVertical: 3, borderRadius: 16 },
  indicatorSelected: { backgroundColor: colors.indicator },
  label: { marginTop: 3, fontSize: textSize(12), color: colors.secondaryText, textAlign: 'center' },
  labelSelected: { color: colors.primary, fontWeight: '700' },
});
