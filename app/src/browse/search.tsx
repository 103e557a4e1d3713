import { useMutation, useQuery } from '@tanstack/react-query';
import { type ComponentRef, useRef, useState } from 'react';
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
import { BackButton, IconButton, MIN_HIT } from '@/ui/buttons';
import { Icon } from '@/ui/icon';
import { PosterImage } from '@/ui/poster';
import { RetryBody } from '@/ui/retry';
import { colors } from '@/ui/theme';

import { searchPath, searchTerm } from './search_logic';

export interface SearchScreenProps {
  lang: string;
  onOpenDrama: (dramaId: number) => void;
  /** Leaves search for the tab it was opened from. */
  onBack: () => void;
}

/**
 * Search by a free-text term. The server's trending terms are offered until
 * the first search succeeds; a search runs only on submit or on a chip, never
 * while typing. Neither request carries the sign-in token.
 */
export function SearchScreen({ lang, onOpenDrama, onBack }: SearchScreenProps) {
  const copy = new Copy(lang);
  const session = SessionScope.of();
  const [field, setField] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<ComponentRef<typeof TextInput>>(null);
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

  const clear = () => {
    setField('');
    input.current?.focus();
  };

  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <BackButton label={copy.t('back')} onPress={onBack} />
        <View style={[styles.field, focused ? styles.fieldFocused : null]}>
          <Icon name="search" size={18} color={colors.white54} />
          <TextInput
            value={field}
            onChangeText={setField}
            onSubmitEditing={() => search()}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            ref={input}
            placeholder={copy.t('search')}
            placeholderTextColor={colors.hint}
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
          {field !== '' ? (
            <IconButton
              icon="close-circle"
              size={18}
              color={colors.white54}
              label={copy.t('search_clear')}
              onPress={clear}
            />
          ) : null}
        </View>
      </View>
      {loading ? (
        <ActivityIndicator
          color={colors.accent}
          style={styles.spinner}
          accessibilityLabel={copy.t('loading')}
        />
      ) : failed ? (
        // Between the field and the list, as tall as it draws: results of an
        // earlier search stay in view under it.
        <View style={styles.retry}>
          <RetryBody message={copy.t('retry')} onRetry={() => void trending.refetch()} />
        </View>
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
          searched ? <Text style={styles.empty}>{copy.t('search_no_results')}</Text> : undefined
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
      <PosterImage
        coverUrl={text(drama, 'cover_url')}
        title={title}
        width={48}
        height={64}
        pixelWidth={180}
      />
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <Icon name="chevron-forward" size={18} color={colors.white38} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingLeft: 4,
    paddingRight: 12,
  },
  // The ring round the pill shows the focus; its border is there unfocused too, in
  // the pill's own colour, so that focusing does not move the text.
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 4,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: colors.field,
    backgroundColor: colors.field,
  },
  fieldFocused: { borderColor: colors.accent },
  // The pill is the field's frame; no focus outline of its own inside it (a
  // browser draws its own ring whatever the width while the style is "auto",
  // as its focus style makes it).
  input: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: 8,
    color: colors.white,
    fontSize: 15,
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  spinner: { alignSelf: 'center', padding: 12 },
  retry: { paddingTop: 12 },
  list: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 24 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: MIN_HIT,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: MIN_HIT / 2,
    borderWidth: 1,
    borderColor: colors.gold24,
    backgroundColor: colors.field,
  },
  chipText: { color: colors.gold, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  title: { flex: 1, marginHorizontal: 12, color: colors.white, fontSize: 14, fontWeight: '600' },
  empty: { marginTop: 60, textAlign: 'center', color: colors.white54, fontSize: 14 },
});
