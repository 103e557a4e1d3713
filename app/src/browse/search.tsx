import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { optInt, type Rec, records, strings, text } from '@/backend/records';
import { Copy } from '@/i18n/copy';
import { useShownRef } from '@/ui/hooks';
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
  const [field, setField] = useState('');
  const [results, setResults] = useState<Rec[]>([]);
  const [trending, setTrending] = useState<string[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [searched, setSearched] = useState(false);
  const shown = useShownRef();

  const loadTrending = useCallback(() => {
    void new LorixApi().getJson(Endpoints.searchTrending).then(
      (answer) => {
        if (!shown.current) return;
        setTrending(strings(answer, 'items'));
        setError(null);
      },
      () => {
        if (shown.current) setError('network');
      },
    );
  }, [shown]);

  useEffect(() => loadTrending(), [loadTrending]);

  // Requests are not serialised: whichever answer arrives last decides what is shown.
  const search = async (given?: string) => {
    const term = searchTerm(given ?? field);
    if (term === null) return;
    setField(term);
    try {
      const answer = await new LorixApi().getJson(searchPath(term));
      if (!shown.current) return;
      setResults(records(answer, 'items'));
      setSearched(true);
      setError(null);
    } catch {
      if (shown.current) setError('network');
    }
  };

  const chips =
    trending.length > 0 && !searched ? (
      <View style={styles.chips} testID="trending">
        {trending.map((term, index) => (
          <Pressable
            key={index}
            onPress={() => void search(term)}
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
          onSubmitEditing={() => void search()}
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
      {error !== null ? (
        <Pressable onPress={loadTrending} accessibilityRole="button" style={styles.retry}>
          <Text style={styles.retryText}>{copy.t('retry')}</Text>
        </Pressable>
      ) : null}
      <FlatList
        data={results}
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
