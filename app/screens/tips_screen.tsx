// Short health tips from the service in the app language, by category, with the tips for her
// week of pregnancy on top when she is signed in and pregnant.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { unlessFailed, type Api } from '../api';
import { appLanguage } from '../l10n';
import { Chip, Fold, Loader } from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, type } from '../theme';
import {
  readMine,
  readTips,
  tipsContent,
  tipsPath,
  weekBlock,
  weekTipsPath,
  type TipsContent,
} from '../tips';

/**
 * The general tips come first and alone decide whether the load succeeds: if that read fails, the
 * error leaves this function and her week's tips are not asked for.
 */
async function loadTips(api: Api, category: string | null): Promise<TipsContent> {
  const general = await api.get(tipsPath(appLanguage.value, category), readTips);
  // Her week's tips are a bonus on top: the page shows without them when they cannot be had.
  const mine =
    api.token === null
      ? null
      : await unlessFailed(api.get(weekTipsPath(appLanguage.value), readMine));
  // mine is null both when she has no token and when her week's tips failed, so what follows
  // treats the two alike.
  return tipsContent(general, mine);
}

/**
 * The chosen category lives here, above Loader, so it survives the reload it causes. Because it is
 * also Loader's key, a new choice discards the old Loader with its state and mounts a fresh one.
 * Without the key, the same Loader would stay in place with the earlier category's content.
 */
export function TipsScreen({ api }: { api: Api }) {
  // null stands for no filter, which is the "All" chip.
  const [category, setCategory] = useState<string | null>(null);
  return (
    <View style={styles.screen}>
      <Loader
        key={category ?? ''}
        load={() => loadTips(api, category)}
        builder={(content) => (
          <_Tips content={content} category={category} onChoose={setCategory} />
        )}
      />
    </View>
  );
}

/**
 * The chips are built from the loaded answer, so they appear only once there is content. They stay
 * when a category has no tips, which lets her choose another. Fold keys join index and title, so
 * two tips with the same title do not clash.
 */
function _Tips({
  content,
  category,
  onChoose,
}: {
  content: TipsContent;
  category: string | null;
  onChoose: (category: string | null) => void;
}) {
  // A null block drops the heading, its tips and the divider together. The request for it carries
  // no category, so choosing a chip does not filter this group.
  const week = weekBlock(content.mine);
  return (
    <HintedScrollView contentContainerStyle={styles.page}>
      {week !== null && (
        <View style={styles.group}>
          <Text style={type.heading3} role="heading">
            {`This week of your pregnancy: week ${week.week}`}
          </Text>
          {week.tips.map((tip, index) => (
            <Fold key={`${index} ${tip.title}`} title={tip.title} text={tip.body} />
          ))}
          <View style={styles.divider} />
        </View>
      )}
      <View style={styles.chips}>
        <Chip label="All" selected={category === null} onPress={() => onChoose(null)} />
        {content.categories.map((name) => (
          <Chip
            key={name}
            label={name}
            selected={name === category}
            onPress={() => onChoose(name)}
          />
        ))}
      </View>
      {content.tips.length === 0 ? (
        <Text style={type.body}>No tips here yet.</Text>
      ) : (
        content.tips.map((tip, index) => (
          <Fold key={`${index} ${tip.title}`} title={tip.title} text={tip.body} />
        ))
      )}
      <Text style={type.small}>
        This is general advice, not a diagnosis. If you are worried, see a health worker. In an
        emergency, go to the nearest hospital now.
      </Text>
    </HintedScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, gap: 12 },
  group: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 4 },
});
