// The older visits under the first answer's list: "Show older visits" reads the next page of
// past visits and adds it at the end, until a short page shows there are no more.
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Api } from '../api';
import type { Appointment } from '../appointment';
import { tr } from '../l10n';
import { OutlinedButton, Spinner, useServiceAction } from '../pieces';
import { firstPageCursor, olderCursor, readVisits } from '../visit_pages';

interface Pages {
  /** The first answer these pages follow; a new one starts again from it alone. */
  first: readonly Appointment[];
  older: Appointment[];
  /** The visit to ask older ones before; null once there are none left. */
  cursor: number | null;
}

const startFrom = (first: readonly Appointment[]): Pages => ({
  first,
  older: [],
  cursor: firstPageCursor(first, new Date()),
});

export function useOlderVisits(
  api: Api,
  first: readonly Appointment[],
): { visits: Appointment[]; control: ReactElement | null } {
  const [pages, setPages] = useState(() => startFrom(first));
  const { busy, run } = useServiceAction();
  const shown = pages.first === first ? pages : startFrom(first);
  if (shown !== pages) setPages(shown);

  const showOlder = (before: number) =>
    run(() => readVisits(api, before), {
      done: (page) =>
        setPages((was) => {
          if (was.first !== first) return was;
          // A visit that moved between pages while she read them shows once.
          const had = new Set([...was.first, ...was.older].map((visit) => visit.id));
          return {
            first,
            older: [...was.older, ...page.filter((visit) => !had.has(visit.id))],
            cursor: olderCursor(page),
          };
        }),
    });

  const { cursor } = shown;
  const control =
    cursor === null ? null : (
      <View style={styles.control}>
        {busy ? (
          <Spinner small />
        ) : (
          <OutlinedButton
            icon="chevron-down"
            label={tr('Show older visits')}
            onPress={() => void showOlder(cursor)}
          />
        )}
      </View>
    );
  return { visits: [...shown.first, ...shown.older], control };
}

const styles = StyleSheet.create({
  control: { minHeight: 48, justifyContent: 'center' },
});
