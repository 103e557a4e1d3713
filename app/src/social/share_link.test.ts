/*
 * Pins down how share links are built, from the build setting and the server's answer to the
 * address handed to each target. The host is worked out once when the module loads, so the first
 * group reloads the module per setting while the other groups share one loaded copy. Settings pass
 * through parseShareConfig unvetted, and shareOrigin then decides which host a link may carry. The
 * remaining tables cover the text filling, number reading and encoding that the finished links
 * rest on.
 */
import {
  DEFAULT_SHARE_CONFIG,
  DEFAULT_SHARE_ORIGIN,
  episodeShareUrl,
  fillShareTemplate,
  parseShareConfig,
  SHARE_SITE_HOST,
  shareInt,
  shareOrigin,
  shareTargetUrl,
} from './share_link';

// The tables are written against the build's share host, so they hold for
// whatever EXPO_PUBLIC_SHARE_ORIGIN the test run was built with.
const host = SHARE_SITE_HOST;
/**
 * The origin is https plus the host, so the tables below may build their expected links from
 * either constant.
 */
const origin = DEFAULT_SHARE_ORIGIN;

describe('the share host comes from the build setting', () => {
  // SHARE_SITE_HOST is computed while the module is evaluated, so changing the setting later would
  // have no effect. Each call therefore loads a new copy in its own registry. doMock is used
  // because, unlike jest.mock, it is not hoisted and can close over `setting`; it has to run
  // before the require.
  function loadWith(setting: string) {
    let loaded: typeof import('./share_link') | undefined;
    jest.isolateModules(() => {
      jest.doMock('@/backend/config', () => ({ SHARE_ORIGIN: setting }));
      loaded = jest.requireActual<typeof import('./share_link')>('./share_link');
    });
    // isolateModules runs its callback synchronously, so the variable is set by now; the compiler
    // cannot see that, hence the assertion.
    return loaded!;
  }

  // Only the host survives from the setting: it is lowercased, path and port go, and http becomes
  // https.
  test.each([
    ['https://Share.Example.org/some/path', 'share.example.org', 'https://share.example.org'],
    ['http://share.example.org:8080', 'share.example.org', 'https://share.example.org'],
  ])('%s', (setting, expectedHost, expectedOrigin) => {
    const link = loadWith(setting);
    expect(link.SHARE_SITE_HOST).toBe(expectedHost);
    expect(link.DEFAULT_SHARE_ORIGIN).toBe(expectedOrigin);
    // The vetting follows the configured host too: its www form is accepted, and a foreign host
    // gives the new default.
    expect(link.shareOrigin('https://www.share.example.org/x')).toBe(
      'https://www.share.example.org',
    );
    expect(link.shareOrigin('https://vantora-elsewhere.example/')).toBe(expectedOrigin);
  });
});

describe('shareOrigin', () => {
  // Accepted addresses are rebuilt as https plus the lowercased host, so nothing else of the input
  // reaches a link. The www form is kept as www rather than folded into the bare host.
  test.each([
    ['the default itself', origin, origin],
    ['path, query and fragment dropped', `https://${host}/some/path?x=1#top`, origin],
    ['port dropped and blanks trimmed', `  https://${host}:8443/  `, origin],
    ['scheme in capitals', `HTTPS://${host}/`, origin],
    ['host in capitals', `https://${host.toUpperCase()}`, origin],
    ['www host in capitals', `https://WWW.${host.toUpperCase()}/play`, `https://www.${host}`],
    ['user info before our host', `https://someone@${host}/`, origin],
  ])('accepts %s', (_name, siteUrl, expected) => {
    expect(shareOrigin(siteUrl)).toBe(expected);
  });

  test.each([
    ['plain http', `http://${host}`],
    ['another scheme', `ftp://${host}`],
    ['a scheme-relative address', `//${host}`],
    ['another host', 'https://example.com'],
    ['our host as a prefix of another', `https://${host}.example.com`],
    ['our host as user info', `https://${host}@example.com/`],
    ['another subdomain', `https://m.${host}`],
    ['a www subdomain of the www host', `https://www.www.${host}`],
    ['an empty host', 'https:///play'],
    ['a malformed port', `https://${host}:abc/`],
    ['no address', ''],
    ['not an address', 'share site'],
  ])('falls back to the default for %s', (_name, siteUrl) => {
    expect(shareOrigin(siteUrl)).toBe(origin);
  });
});

describe('parseShareConfig', () => {
  const defaults = { siteUrl: origin, textTemplate: '{title} {episode}' };
  const allTargets = ['copy', 'whatsapp', 'x', 'facebook', 'telegram'];

  test('defaults are the https origin, the title-and-episode text and all five targets', () => {
    expect(DEFAULT_SHARE_CONFIG).toEqual({ ...defaults, targets: allTargets });
  });

  // Names are matched exactly, so "COPY" is dropped. When filtering leaves nothing, all five
  // targets come back, which means a server cannot switch sharing off with an empty list.
  test.each([
    ['an empty answer', {}, allTargets],
    ['no map at all', 'garbage', allTargets],
    ['a list as the answer', ['copy'], allTargets],
    ['targets that are not a list', { targets: 'copy' }, allTargets],
    ['an empty list', { targets: [] }, allTargets],
    ['only unknown names', { targets: ['instagram', 5, null, 'COPY'] }, allTargets],
    [
      'known names kept in server order',
      { targets: ['telegram', 'copy', 'instagram'] },
      ['telegram', 'copy'],
    ],
    ['non-strings passed over', { targets: [1, 'x', { name: 'copy' }] }, ['x']],
  ])('targets from %s', (_name, json, targets) => {
    expect(parseShareConfig(json).targets).toEqual(targets);
  });

  // Trimming only decides whether the template counts as blank; a usable one keeps its outer
  // blanks.
  test.each([
    ['missing', {}, '{title} {episode}'],
    ['blank', { text_template: '   ' }, '{title} {episode}'],
    ['not text', { text_template: 5 }, '{title} {episode}'],
    [
      'with blanks around it, kept as sent',
      { text_template: ' {title}: {url} ' },
      ' {title}: {url} ',
    ],
  ])('text template %s', (_name, json, template) => {
    expect(parseShareConfig(json).textTemplate).toBe(template);
  });

  // Any string is kept here, even one on a foreign host. Code that builds a link from siteUrl must
  // pass it through shareOrigin, as episodeShareUrl does.
  test.each([
    ['missing', {}, origin],
    ['not text', { site_url: 42 }, origin],
    [
      'on another host, left for shareOrigin to vet',
      { site_url: 'https://example.com' },
      'https://example.com',
    ],
  ])('site url %s', (_name, json, siteUrl) => {
    expect(parseShareConfig(json).siteUrl).toBe(siteUrl);
  });

  // Object.freeze is shallow, so the list needs a freeze of its own and is checked separately.
  test('the result cannot be changed afterwards', () => {
    const config = parseShareConfig({ targets: ['x'] });
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.targets)).toBe(true);
  });
});

describe('fillShareTemplate', () => {
  const url = `${origin}/play/12/345`;

  // Filling runs title, then episode, then url. A title of "See {url}" is therefore in place when
  // the url step comes and ends up holding the link. The "$&" row guards against a plain string
  // replacement, where such patterns would be expanded instead of shown.
  test.each([
    ['the default template', '{title} {episode}', 'Love', `Love EP 3`],
    ['every occurrence', '{title}|{title} {episode}{episode}', 'A', 'A|A EP 3EP 3'],
    ['the link', 'Watch {title} ({episode}): {url}', 'Love', `Watch Love (EP 3): ${url}`],
    ['a title holding {url}, filled by the later step', '{title}', 'See {url}', `See ${url}`],
    ['a title holding {episode}', '{title}', 'Love {episode}', 'Love EP 3'],
    ['replacement patterns shown literally', '{title}', "$& $' $1", "$& $' $1"],
    ['no placeholders', 'Watch this', 'Love', 'Watch this'],
  ])('%s', (_name, template, title, expected) => {
    expect(fillShareTemplate(template, 'EP 3', title, url)).toBe(expected);
  });

  // The title step has already passed when the episode step puts in "EP {title}", so that
  // placeholder stays. The same holds for "{episode}" inside the url.
  test('text put in by a later step is not filled again by an earlier one', () => {
    expect(fillShareTemplate('{episode} {url}', 'EP {title}', 'Love', 'https://x/{episode}')).toBe(
      'EP {title} https://x/{episode}',
    );
  });
});

describe('shareInt', () => {
  // Nothing is coerced: "3", true and [3] give null although Number() would turn each into a
  // number. Truncation goes towards zero, so -2.5 gives -2 and not -3.
  test.each([
    [3, 3],
    [3.0, 3],
    [3.9, 3],
    [-2.5, -2],
    [0, 0],
    ['3', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[3], null],
    [{ n: 3 }, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%p gives %p', (value, expected) => {
    expect(shareInt(value)).toBe(expected);
  });
});

describe('episodeShareUrl', () => {
  // The slug form needs both a non-blank slug and a number above zero after truncation; otherwise
  // the ids serve. Number "3" is text, so that row falls to /play/12/345. A lone surrogate becomes
  // U+FFFD, encoded as %EF%BF%BD, because encodeURIComponent throws on it.
  test.each([
    ['slug with a blank', 12, 345, 3, 'my drama', `${origin}/play/my%20drama/episode-3`],
    ['slug trimmed first', 12, 345, 3, '  love-story  ', `${origin}/play/love-story/episode-3`],
    ['real-number episode number', 12, 345, 3.0, 'love', `${origin}/play/love/episode-3`],
    ['fraction cut towards zero', 12, 345, 3.7, 'love', `${origin}/play/love/episode-3`],
    [
      'reserved characters encoded',
      12,
      345,
      1,
      'a/b?c#d&e',
      `${origin}/play/a%2Fb%3Fc%23d%26e/episode-1`,
    ],
    [
      'unreserved marks kept',
      12,
      345,
      1,
      "it's_(fun)!~*.-",
      `${origin}/play/it's_(fun)!~*.-/episode-1`,
    ],
    ['non-ASCII as UTF-8 bytes', 12, 345, 2, '恋爱', `${origin}/play/%E6%81%8B%E7%88%B1/episode-2`],
    [
      'a broken surrogate replaced, not thrown on',
      12,
      345,
      2,
      'a\uD83D',
      `${origin}/play/a%EF%BF%BD/episode-2`,
    ],
    ['empty slug', 12, 345, 3, '', `${origin}/play/12/345`],
    ['slug of blanks', 12, 345, 3, '   ', `${origin}/play/12/345`],
    ['no slug', 12, 345, 3, null, `${origin}/play/12/345`],
    ['episode number as text', 12, 345, '3', 'love', `${origin}/play/12/345`],
    ['episode number 0', 12, 345, 0, 'love', `${origin}/play/12/345`],
    ['episode number missing', 12, 345, undefined, 'love', `${origin}/play/12/345`],
    ['real-number ids', 12.0, 345.5, null, null, `${origin}/play/12/345`],
  ])('%s', (_name, dramaId, episodeId, episodeNumber, slug, expected) => {
    expect(episodeShareUrl(dramaId, episodeId, episodeNumber, slug, origin)).toBe(expected);
  });

  // episodeShareUrl vets siteUrl itself, so callers may hand over the server's value as it came.
  test.each([
    [
      'the www host in capitals',
      `https://WWW.${host.toUpperCase()}/ignored`,
      `https://www.${host}`,
    ],
    ['another host', 'https://example.com', origin],
    ['plain http', `http://${host}`, origin],
  ])('builds on the vetted origin for %s', (_name, siteUrl, expectedOrigin) => {
    expect(episodeShareUrl(12, 345, 3, 'love', siteUrl)).toBe(
      `${expectedOrigin}/play/love/episode-3`,
    );
  });

  // The slug is empty in these rows, so the valid episode number 3 does not help and both ids must
  // be positive numbers.
  test.each([
    ['no slug, no ids', null, null],
    ['a zero drama id', 0, 345],
    ['a negative episode id', 12, -1],
    ['ids as text', '12', '345'],
  ])('fails with an argument error for %s', (_name, dramaId, episodeId) => {
    // Wrapped in a function because toThrow has to make the call itself; each of the two checks
    // runs it anew.
    const build = () => episodeShareUrl(dramaId, episodeId, 3, '', origin);
    expect(build).toThrow(TypeError);
    expect(build).toThrow('episode share needs a slug or drama and episode ids');
  });
});

describe('shareTargetUrl', () => {
  // Any link will do here: targets pass it on as given.
  const url = 'https://vantora.tv/play/12/345';
  const encodedUrl = 'https%3A%2F%2Fvantora.tv%2Fplay%2F12%2F345';

  // For WhatsApp, text and link are joined by a blank and trimmed as one string. Empty text thus
  // leaves no leading %20, while "  Love  " keeps its two trailing blanks plus the joining one,
  // giving three. Facebook receives the link alone, without the text.
  test.each([
    ['whatsapp', 'Love EP 3', `https://wa.me/?text=Love%20EP%203%20${encodedUrl}`],
    ['whatsapp', '', `https://wa.me/?text=${encodedUrl}`],
    ['whatsapp', '  Love  ', `https://wa.me/?text=Love%20%20%20${encodedUrl}`],
    ['x', 'Love EP 3', `https://x.com/intent/tweet?text=Love%20EP%203&url=${encodedUrl}`],
    ['facebook', 'Love EP 3', `https://www.facebook.com/sharer/sharer.php?u=${encodedUrl}`],
    ['telegram', 'Love EP 3', `https://t.me/share/url?url=${encodedUrl}&text=Love%20EP%203`],
    [
      'x',
      'a&b=c?d #e+f',
      `https://x.com/intent/tweet?text=a%26b%3Dc%3Fd%20%23e%2Bf&url=${encodedUrl}`,
    ],
    ['telegram', '爱 (1)', `https://t.me/share/url?url=${encodedUrl}&text=%E7%88%B1%20(1)`],
  ])('%s with %p', (target, text, expected) => {
    expect(shareTargetUrl(target, text, url)).toBe(expected);
  });

  // Names are case-sensitive here as well. "copy" gives null because the sheet sends it to the
  // clipboard instead of opening an address.
  test.each(['copy', 'instagram', '', 'WhatsApp'])('%p has no web share link', (target) => {
    expect(shareTargetUrl(target, 'Love', url)).toBeNull();
  });
});
