import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { accountKey } from '@/backend/queries';
import { optInt } from '@/backend/records';
import { SessionScope } from '@/backend/session';
import { Copy } from '@/i18n/copy';
import { BackButton } from '@/ui/buttons';
import { LoadingBody, RetryBody } from '@/ui/retry';
import { colors } from '@/ui/theme';

import { landing } from './landing';

export interface SlugLandingProps {
  slug: string;
  episodeNumber: number;
  /** The link as it was handed over, for the browser when the server cannot read it. */
  address: string;
  lang: string;
  onResolved: (dramaId: number, episodeNumber: number) => void;
  onLeave: () => void;
}

/**
 * A share link by slug: asks the server which drama it names, then opens it.
 * A server without the look-up (it answers 404 for the route) cannot open
 * the link in the app, so on a phone it goes to the browser; a slug that names
 * no drama shows the usual "could not load" with a way back.
 */
export function SlugLanding({
  slug,
  episodeNumber,
  address,
  lang,
  onResolved,
  onLeave,
}: SlugLandingProps) {
  const session = SessionScope.maybeOf();
  const insets = useSafeAreaInsets();
  const copy = new Copy(lang);
  const lookUp = useQuery({
    queryKey: [...accountKey(session), 'drama-by-slug', slug],
    queryFn: () => new LorixApi().getJson(Endpoints.dramaBySlug(slug)),
  });

  const dramaId = lookUp.data === undefined ? null : optInt(lookUp.data, 'id');
  const unknownRoute =
    lookUp.error instanceof ApiException &&
    lookUp.error.statusCode === 404 &&
    lookUp.error.detail !== 'drama not found';
  useEffect(() => {
    if (dramaId !== null) onResolved(dramaId, episodeNumber);
  }, [dramaId, episodeNumber, onResolved]);
  useEffect(() => {
    if (unknownRoute && landing.openElsewhere(address)) onLeave();
  }, [unknownRoute, address, onLeave]);

  const failed = lookUp.isError || (lookUp.isSuccess && dramaId === null);
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <BackButton
        label={copy.t('back')}
        onPress={onLeave}
        style={[styles.back, { top: insets.top }]}
      />
      {failed && !lookUp.isFetching ? (
        <RetryBody message={copy.t('retry')} onRetry={() => void lookUp.refetch()} />
      ) : (
        <LoadingBody label={copy.t('loading')} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  back: { position: 'absolute', left: 4, zIndex: 1 },
});
