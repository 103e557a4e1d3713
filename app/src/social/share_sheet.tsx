import { keepPreviousData, useMutation, useQuery } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { accountKey } from '@/backend/queries';
import { SessionScope } from '@/backend/session';
import { Copy } from '@/i18n/copy';
import { Icon, type IconName } from '@/ui/icon';
import { type Overlay, useOverlay } from '@/ui/overlay';
import { AppSheet } from '@/ui/sheet';
import { colors } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { openExternalUrl } from '@/ui/url_launcher';

import {
  DEFAULT_SHARE_CONFIG,
  episodeShareUrl,
  fillShareTemplate,
  parseShareConfig,
  type ShareConfig,
  type ShareTarget,
  shareTargetUrl,
} from './share_link';

export interface ShareSheetProps {
  lang: string;
  /** The drama's title. */
  title: string;
  /** The episode's short label, as the opener made it ("EP 3"). */
  episodeLabel: string;
  /** The drama's "public_slug", when it has one. */
  publicSlug: string | null;
  /** The episode's "episode_number", as the server sent it. */
  episodeNumber: unknown;
  /** The drama's "id", as the server sent it. */
  dramaId: unknown;
  /** The episode's "id", as the server sent it. */
  episodeId: unknown;
  onClose: () => void;
}

const BADGES: Readonly<
  Record<ShareTarget, { background: string; icon?: IconName; letter?: string }>
> = {
  copy: { background: colors.shareCopy, icon: 'link' },
  whatsapp: { background: colors.whatsapp, icon: 'chatbubble' },
  x: { background: colors.xBlack, letter: 'X' },
  // The brand's own glyph rather than a drawn "f": a letter beside the label
  // would be read as part of what the button shows ("f Facebook").
  facebook: { background: colors.facebook, icon: 'logo-facebook' },
  telegram: { background: colors.telegram, icon: 'paper-plane' },
};

function linkFor(props: ShareSheetProps, config: ShareConfig): string | null {
  try {
    return episodeShareUrl(
      props.dramaId,
      props.episodeId,
      props.episodeNumber,
      props.publicSlug,
      config.siteUrl,
    );
  } catch {
    // Neither a slug with a number nor both ids: there is nothing to share.
    return null;
  }
}

/** The episode's public link and the ways to pass it on. */
export function ShareSheet(props: ShareSheetProps) {
  const { lang, title, episodeLabel, onClose } = props;
  const overlay = useOverlay();
  const session = SessionScope.maybeOf();
  const settings = useQuery({
    queryKey: [...accountKey(session), 'share'],
    // Asked without a token: the share settings are the same for everyone,
    // so the last answer may stay up while a new viewer's is on its way.
    queryFn: async () => parseShareConfig(await new LorixApi(null).getJson(Endpoints.share)),
    placeholderData: keepPreviousData,
  });
  // Until an answer arrives, and after a failed one, the built-in defaults serve.
  const config = settings.data ?? DEFAULT_SHARE_CONFIG;

  const copy = new Copy(lang);
  const url = linkFor(props, config);

  return (
    <AppSheet title={copy.t('share_title')} onClose={onClose} heightFactor={0.62} lang={lang}>
      <View style={styles.content}>
        <View style={styles.card}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.url} numberOfLines={1} testID="share-url">
            {url ?? ''}
          </Text>
        </View>
        <View style={styles.targets}>
          {config.targets.map((target, index) => (
            <TargetButton
              // The server may list a target twice; both buttons are kept.
              key={`${index}-${target}`}
              target={target}
              label={copy.forCode('share_' + target)}
              copy={copy}
              overlay={overlay}
              message={(link) => fillShareTemplate(config.textTemplate, episodeLabel, title, link)}
              link={url}
            />
          ))}
        </View>
        <Text style={styles.footer}>{copy.t('share_footer')}</Text>
      </View>
    </AppSheet>
  );
}

interface TargetButtonProps {
  target: ShareTarget;
  label: string;
  copy: Copy;
  overlay: Overlay | null;
  /** The share text around a link. */
  message: (link: string) => string;
  /** The episode's link; null when there is nothing to share. */
  link: string | null;
}

/**
 * One way to pass the link on. Copying and handing over to another app are
 * asynchronous; their outcome is reported only while the sheet is still up.
 */
function TargetButton({ target, label, copy, overlay, message, link }: TargetButtonProps) {
  const badge = BADGES[target];
  const passOn = useMutation({
    // Nothing reads a finished hand-over again.
    gcTime: 0,
    mutationFn: async (address: string): Promise<boolean> => {
      if (target === 'copy') return Clipboard.setStringAsync(address).catch(() => false);
      const targetUrl = shareTargetUrl(target, message(address), address);
      if (targetUrl !== null) await openExternalUrl(targetUrl);
      return true;
    },
  });

  const fail = () => toast(overlay, copy.t('err_generic'));
  const press = () => {
    if (link === null) {
      fail();
      return;
    }
    passOn.mutate(link, {
      onSuccess: (done) => {
        if (target === 'copy') toast(overlay, copy.t(done ? 'share_copied' : 'err_generic'));
      },
      onError: fail,
    });
  };

  return (
    <Pressable
      testID={`share-target-${target}`}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.target}
    >
      <View style={[styles.badge, { backgroundColor: badge.background }]}>
        {badge.icon !== undefined ? (
          <Icon name={badge.icon} size={22} color={colors.white} />
        ) : (
          <Text style={styles.letter}>{badge.letter}</Text>
        )}
      </View>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const BADGE_SIZE = 48;

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  card: { padding: 12, borderRadius: 12, backgroundColor: colors.white08 },
  title: { color: colors.white, fontSize: 15, fontWeight: '700' },
  url: { marginTop: 6, color: colors.white54, fontSize: 12 },
  targets: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 20 },
  target: { flex: 1, alignItems: 'center' },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: colors.white, fontSize: 22, fontWeight: '800' },
  label: { marginTop: 6, color: colors.white70, fontSize: 12 },
  footer: { marginTop: 20, color: colors.hint, fontSize: 12, textAlign: 'center' },
});
