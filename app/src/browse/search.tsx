import { Ionicons } from '@expo/vector-icons';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { accountKey } from '@/backend/queries';
import { optInt, type Rec, records, strings, text } from '@/backend/records';
import { SessionScope } from '@/backend/session';
import { Copy } from '@/i18n/copy';
import { PosterImage } from '@/ui/poster';
import { colors } from '@/ui/theme';

import { searchPath, searchTerm } from './search_logic';

export interface SearchScreenProps {
  lang: string;
  onOpenDrama: (dramaId: number) => void;
}

/**
 * Search by a free-text term. The server's trending terms are offered until
 * the first search succeeds; a search runs only on submit or on a chip, never
 * while typing. Neither request carries the sign-in token.
 */
export function SearchScreen({ lang, onOpenDrama }: SearchScreenProps) {
  const copy = new Copy(lang);
  const session = SessionScope.of();
  const [field, setField] = useState('');
  // The rows of the last search answer to arrive; null until a search has succeeded.
  const [results, setResults] = useState<Rec[] | null>(null);
  // How the last search answer went, until the trending terms answer again.
  const [searchFailed, setSearchFailed] = useState<boolean | null>(null);

  const trending = useQuery({
    queryKey: [...accountKey(session), 'search', 'trending'],
    queryFn: async () => strings(await new LorixApi().getJson(Endpoints.searchTrending), 'items'),
  });

  // The retry control speaks for whichever answer came last, trending or
  // search, so a search's outcome is forgotten once trending has answered
  // after it.
  const [trendingBusy, setTrendingBusy] = useState(trending.isFetching);
  if (trending.isFetching !== trendingBusy) {
    setTrendingBusy(trending.isFetching);
    if (!trending.isFetching) setSearchFailed(null);
  }

  // Searches are not serialised: each answer is applied as it arrives, so
  // whichever arrives last decides what is shown. The callbacks live on each
  // search rather than on the latest call, which is why they are given here.
  const { mutate: send, isPending: searching } = useMutation({
    mutationKey: [...accountKey(session), 'search'],
    mutationFn: async (term: string) =>
      records(await new LorixApi().getJson(searchPath(term)), 'items'),
    onSuccess: (rows) => {
      setResults(rows);
      setSearchFailed(false);
    },
    onError: () => setSearchFailed(true),
  });

  const search = (given?: string) => {
    const term = searchTerm(given ?? field);
    if (term === null) return;
    setField(term);
    send(term);
  };

  const searched = results !== null;
  const failed = searchFailed ?? trending.isError;
  // A load under way (a search, or the trending terms before any search)
  // shows the spinner, also in place of the retry that started it.
  const loading = searching || (trending.isFetching && !searched);
  const terms = trending.data ?? [];
  const chips =
    terms.length > 0 && !searched ? (
      <View style={styles.chips} testID="trending">
        {terms.map((term, index) => (
          <Pressable
            key={index}
            onPress={() => search(term)}
            accessibilityRole="button"
            style={styles.chip}
          >
            <Text style={styles.chipText}>{term}</Text>
          </Pressable>
        ))}
      </View>
    ) : undefined;

  return (
    <View style={styles.screen}>
      <View style={styles.field}>
        <Ionicons name="search" size={18} color={colors.white54} />
        <TextInput
          value={field}
          onChangeText={setField}
          onSubmitEditing={() => search()}
          placeholder={copy.t('search')}
          placeholderTextColor={colors.white38}
          accessibilityLabel={copy.t('search')}
          selectionColor={colors.accent}
          cursorColor={colors.accent}
          autoFocus
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          submitBehavior="blurAndSubmit"
          style={styles.input}
        />
      </View>
      {loading ? (
        <ActivityIndicator
          color={colors.accent}
          style={styles.retry}
          accessibilityLabel={copy.t('loading')}
        />
      ) : failed ? (
        <Pressable
          onPress={() => void trending.refetch()}
          accessibilityRole="button"
          style={styles.retry}
        >
          <Text style={styles.retryText}>{copy.t('retry')}</Text>
        </Pressable>
      ) : null}
      <FlatList
        data={results ?? []}
        keyExtractor={(drama, index) => {
          const id = optInt(drama, 'id');
          return id === null ? '@' + String(index) : String(id);
        }}
        renderItem={({ item }) => <ResultRow drama={item} onOpenDrama={onOpenDrama} />}
        ListHeaderComponent={chips}
        ListEmptyComponent={
          searched ? <Text style={styles.empty}>{copy.t('empty')}</Text> : undefined
        }
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        testID="search-results"
      />
    </View>
  );
}

function ResultRow({ drama, onOpenDrama }: { drama: Rec; onOpenDrama: (dramaId: number) => void }) {
  const title = text(drama, 'title');
  return (
    <Pressable
      onPress={() => {
        const id = optInt(drama, 'id');
        if (id !== null) onOpenDrama(id);
      }}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.row}
    >
      <PosterImage coverUrl={text(drama, 'cover_url')} width={48} height={64} pixelWidth={180} />
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <Ionicons name="chevron-forward" size={18} color={colors.white38} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 14,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.field,
  },
  // The pill is the field's frame; no focus outline of its own inside it.
  input: {
    flex: 1,
    marginLeft: 8,
    color: colors.white,
    fontSize: 15,
    paddingVertical: 0,
    outlineWidth: 0,
  },
  retry: { alignSelf: 'center', padding: 12 },
  retryText: { color: colors.gold, fontSize: 14 },
  list: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 24 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.gold24,
    backgroundColor: colors.field,
  },
  chipText: { color: colors.gold, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  title: { flex: 1, marginHorizontal: 12, color: colors.white, fontSize: 14, fontWeight: '600' },
  empty: { marginTop: 60, textAlign: 'center', color: colors.white54, fontSize: 14 },
});
