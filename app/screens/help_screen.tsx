// Common questions, and the way to reports: a signed-in patient sees hers, opens each one's
// conversation and starts a new one.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import {
  helpContent,
  readHelpPage,
  readReports,
  reportSubtitle,
  type HelpContent,
  type ReportEntry,
} from '../help';
import { MaterialCommunityIcons } from '../icons';
import { openPage } from '../pages';
import { Fold, FormButton, Loader, MainButton, SectionTitle, Sides, useIsShown } from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, shapes, type } from '../theme';

export function HelpScreen({ api }: { api: Api }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shown = useIsShown();
  // Used as the Loader's key. Going from 0 to 1 throws the old Loader away and mounts a new one,
  // which runs load again and loses any state kept inside it.
  const [reloads, setReloads] = useState(0);

  // Joins two requests into one content value. The questions are read first, then the reports; if
  // either fails the whole load fails, and the Loader shows its failure card in place of half a
  // page.
  const load = useCallback(async (): Promise<HelpContent> => {
    const help = await api.get('/help', readHelpPage);
    // Without a token the reports are not requested at all, so the questions still load for a
    // patient who is signed out.
    const reports = api.token !== null ? await api.get('/help/reports', readReports) : [];
    return helpContent(help, reports);
  }, [api]);

  // The pages opened from here are awaited, and this one may be gone by the time they close; in
  // that case nothing is set. The count is raised from its latest value, so two reloads close
  // together both register.
  const reload = () => {
    if (shown.current) setReloads((count) => count + 1);
  };

  // Resolves when the form closes. Only true, its answer after a successful send, reloads; leaving
  // by back keeps the page as it was, without new requests.
  const _report = async (categories: string[]) => {
    const sent = await openPage<boolean>(navigation, 'Report', { categories });
    if (sent === true) reload();
  };

  // Reloads without looking at a result, because a visit to the conversation can change the row: a
  // reply, a closing or the unread mark.
  const _open = async (report: ReportEntry) => {
    await openPage(navigation, 'ReportThread', { id: report.id });
    reload();
  };

  return (
    <View style={shapes.page}>
      <Loader
        key={reloads}
        load={load}
        builder={(content) => (
          <HintedScrollView contentContainerStyle={styles.page}>
            <Sides
              first={
                <View style={styles.group}>
                  <SectionTitle text="Common questions" />
                  {content.faq.map((entry, index) => (
                    <Fold key={index} title={entry.question} text={entry.answer} />
                  ))}
                </View>
              }
              between={<View style={styles.divider} />}
              second={
                api.token === null ? (
                  <Text style={type.body}>Sign in to report a problem and follow the answer.</Text>
                ) : (
                  <_Reports
                    content={content}
                    onReport={() => void _report(content.categories)}
                    onOpen={(report) => void _open(report)}
                  />
                )
              }
            />
          </HintedScrollView>
        )}
      />
    </View>
  );
}

/**
 * Shown only when there is a token; otherwise HelpScreen puts a line about signing in here.
 */
function _Reports({
  content,
  onReport,
  onOpen,
}: {
  /**
   * An empty categories list leaves "Report a problem" without a press handler, as the form would
   * have nothing to file the report under. An empty reports list gives a sentence in place of
   * rows.
   */
  content: HelpContent;
  onReport: () => void;
  onOpen: (report: ReportEntry) => void;
}) {
  // An unread report ends in the dot instead of the chevron, not beside it. The row's label is the
  // subject alone, so "Unread" is repeated as its hint for a screen reader.
  return (
    <View style={styles.group}>
      <FormButton>
        <MainButton
          icon="flag-outline"
          label="Report a problem"
          onPress={content.categories.length > 0 ? onReport : undefined}
        />
      </FormButton>
      <SectionTitle text="My reports" />
      {content.reports.length === 0 ? (
        <Text style={type.body}>You have not reported anything.</Text>
      ) : (
        content.reports.map((report) => (
          <Pressable
            key={report.id}
            role="button"
            accessibilityLabel={report.subject}
            accessibilityHint={report.unread ? 'Unread' : undefined}
            onPress={() => onOpen(report)}
            style={({ pressed }) => [shapes.card, styles.row, pressed && styles.pressed]}
          >
            <View style={styles.rowText}>
              <Text style={type.heading4}>{report.subject}</Text>
              <Text style={type.small}>{reportSubtitle(report)}</Text>
            </View>
            {report.unread ? (
              <View style={styles.dot} accessibilityLabel="Unread" testID="unread-dot" />
            ) : (
              <MaterialCommunityIcons name="chevron-right" size={22} color={colors.secondaryText} />
            )}
          </Pressable>
        ))
      )}
    </View>
  );
}

/**
 * The dot's radius is half its side, 5 of 10, which makes the square a circle. rowText takes the
 * free width, so dots and chevrons line up at the right edge.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  group: { gap: 10 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  rowText: { flex: 1, gap: 2 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.emergency },
  pressed: { opacity: 0.8 },
});
