import type { ReactElement } from 'react';
import {
  FlatList,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { type Rec, records, text } from '@/backend/records';
import { Copy } from '@/i18n/copy';
import { PageFrame, type Pages } from '@/ui/page';
import { colors } from '@/ui/theme';

import { PosterRow } from './floors';
import { gridRows, type OpenDrama } from './home_logic';

// Every drama of one group in rows of three: the page a floor's More link
// pushes, and the body of a group tab on Home.

export type Refresh = ReactElement<RefreshControlProps>;

/** What a home body with nothing to show says. */
export function NoContent({ lang, refreshControl }: { lang: string; refreshControl?: Refresh }) {
  return (
    <ScrollView
      refreshControl={refreshControl}
      contentContainerStyle={styles.noContent}
      testID="no-content"
    >
      <Text style={styles.noContentText}>{new Copy(lang).t('no_content')}</Text>
    </ScrollView>
  );
}

/** Every drama of a group in rows of three, without rank numbers; only visible rows are built. */
export function GroupGrid({
  dramas,
  onOpenDrama,
  refreshControl,
}: {
  dramas: Rec[];
  onOpenDrama: OpenDrama;
  refreshControl?: Refresh;
}) {
  return (
    <FlatList
      data={gridRows(dramas, 3)}
      keyExtractor={(_row, index) => String(index)}
      renderItem={({ item, index }) => (
        <View style={index > 0 ? styles.rowGap : null}>
          <PosterRow row={item} firstRank={null} onOpenDrama={onOpenDrama} />
        </View>
      )}
      contentContainerStyle={styles.groupGrid}
      refreshControl={refreshControl}
      testID="group-grid"
    />
  );
}

/** Pushes the page with every drama of one group; opening a drama closes it first. */
export function openGroup(pages: Pages, group: Rec, lang: string, onOpenDrama: OpenDrama): void {
  pages.push((close) => (
    <GroupListScreen
      group={group}
      lang={lang}
      onBack={close}
      onOpenDrama={(id) => {
        close();
        onOpenDrama(id);
      }}
    />
  ));
}

export interface GroupListScreenProps {
  group: Rec;
  lang: string;
  onOpenDrama: OpenDrama;
  onBack: () => void;
}

/**
 * The page a floor's More link opens, titled as the floor was. It asks the
 * server for nothing: the group came whole with the Home answer, and the page
 * shows it as it was then.
 */
export function GroupListScreen({ group, lang, onOpenDrama, onBack }: GroupListScreenProps) {
  const dramas = records(group, 'dramas');
  return (
    <PageFrame title={new Copy(lang).floorName(text(group, 'name'))} lang={lang} onBack={onBack}>
      {dramas.length === 0 ? (
        <NoContent lang={lang} />
      ) : (
        <GroupGrid dramas={dramas} onOpenDrama={onOpenDrama} />
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  noContent: { paddingTop: 120, alignItems: 'center' },
  noContentText: { color: colors.white54, fontSize: 14, textAlign: 'center' },
  rowGap: { marginTop: 12 },
  groupGrid: { paddingTop: 8, paddingBottom: 24, paddingHorizontal: 12 },
});
