// The "My health" section: the patient's personal tools, each opening its own page. The tools
// that keep data with her account ask for a sign-in first.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { Api } from '../api';
import { MaterialCommunityIcons } from '../icons';
import { tr } from '../l10n';
import { openPage, openSignedIn, type PlainPage } from '../pages';
import { CardGrid } from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, shapes, type } from '../theme';
import { TitleTopBar } from '../top_bar';

/**
 * One card on the hub. Title and subtitle are the untranslated texts; ToolCard passes them through
 * tr when it renders.
 */
interface Tool {
  title: string;
  subtitle: string;
  picture: ImageSourcePropType;
  /**
   * Also the card's React key, so two tools must not share a page. The type fits pages opened by
   * name alone, as no parameters are passed.
   */
  page: PlainPage;
  /**
   * Chooses the route in HealthScreen's open: true goes through openSignedIn, false straight to
   * openPage. "Medicines" and "Tips" therefore open for a patient who is signed out.
   */
  needsAccount: boolean;
}

/**
 * The order here is the order on screen. The test's toolTable repeats the titles, pages and
 * account flags in the same order, so a change here needs the same change there.
 */
export const tools: readonly Tool[] = [
  {
    title: 'Period tracker',
    subtitle: 'Note your periods and see the next one',
    picture: require('../assets/services/menstrual.png'),
    page: 'Cycle',
    needsAccount: true,
  },
  {
    title: 'Pregnancy check-ups',
    subtitle: 'The visits due as your baby grows',
    picture: require('../assets/services/antenatal.png'),
    page: 'Pregnancy',
    needsAccount: true,
  },
  {
    title: 'Medicine reminders',
    subtitle: 'Be told when to take your medicine',
    picture: require('../assets/icons/reminders.png'),
    page: 'Medicines',
    needsAccount: false,
  },
  {
    title: 'Health tips',
    subtitle: 'Short advice on looking after yourself',
    picture: require('../assets/icons/education.png'),
    page: 'Tips',
    needsAccount: false,
  },
  {
    title: 'My insurance cards',
    subtitle: 'Keep your cover ready for booking',
    picture: require('../assets/icons/secure.png'),
    page: 'Insurance',
    needsAccount: true,
  },
  {
    title: 'My family',
    subtitle: 'Book for the people you look after',
    picture: require('../assets/icons/women.png'),
    page: 'Family',
    needsAccount: true,
  },
];

export function HealthScreen({ api }: { api: Api }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Only openSignedIn is given the api, because it has to know whether there is an account
  // session. Signed out, a tap on "Period tracker" brings up the PIN page and then returns here; a
  // second tap opens the tracker. Neither result is awaited, as the hub shows nothing that depends
  // on what the page did.
  const open = (tool: Tool) => {
    if (tool.needsAccount) void openSignedIn(navigation, api, tool.page);
    else void openPage(navigation, tool.page);
  };
  return (
    <View style={shapes.page}>
      <TitleTopBar title={tr('My health')} />
      <HintedScrollView contentContainerStyle={styles.list}>
        <CardGrid>
          {tools.map((tool) => (
            <ToolCard key={tool.page} tool={tool} onPress={() => open(tool)} />
          ))}
        </CardGrid>
      </HintedScrollView>
    </View>
  );
}

/**
 * The whole card is the button, and the chevron is only a picture inside it. No separate
 * accessibility label is set, so the spoken name follows the two translated texts.
 */
function ToolCard({ tool, onPress }: { tool: Tool; onPress: () => void }) {
  const title = tr(tool.title);
  const subtitle = tr(tool.subtitle);
  return (
    <Pressable
      style={({ pressed }) => [shapes.card, styles.card, pressed && styles.pressed]}
      // Named by its title and line as they show.
      role="button"
      onPress={onPress}
    >
      <Image source={tool.picture} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={type.heading4}>{title}</Text>
        <Text style={type.small}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={colors.secondaryText} />
    </Pressable>
  );
}

/**
 * In a card's row the picture keeps its fixed 46 by 46 and the texts take the remaining width
 * through flex: 1, which pushes the chevron to the right edge and lets long translations wrap.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  picture: { width: 46, height: 46 },
  texts: { flex: 1, gap: 2 },
  pressed: { opacity: 0.75 },
});
