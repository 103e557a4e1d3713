/*
 * Pins down how image addresses are completed and sized, how large counts are shortened, and which
 * pixel width is requested for an image of a given size on screen. All of it is table-driven, with
 * each row pairing input with the exact expected result.
 */
import { displayPixelWidth, formatCount, imgUrl, resolveMediaUrl } from './img';

const origin = 'https://api.vantora.app';
const cdn = 'https://img.vantora.app';

describe('resolveMediaUrl', () => {
  // An absent address becomes "", a scheme-relative one gets https, and a path with a leading
  // slash gets the API origin. Whatever else is given comes back unchanged, including a relative
  // path without the slash.
  test.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['//img.vantora.app/a.jpg', 'https://img.vantora.app/a.jpg'],
    ['/media/covers/a.jpg', origin + '/media/covers/a.jpg'],
    ['https://other.example/a.jpg', 'https://other.example/a.jpg'],
    ['http://other.example/a.jpg', 'http://other.example/a.jpg'],
    ['covers/a.jpg', 'covers/a.jpg'],
  ])('%j becomes %j', (url, expected) => {
    expect(resolveMediaUrl(url)).toBe(expected);
  });
});

describe('imgUrl', () => {
  // Size parameters are added for http(s) addresses on the CDN host, compared as a whole name. An
  // existing quality is overwritten in place and other parameters stay, but an address that
  // already has a width or height is left as it is, its quality included. A fragment stays at the
  // end.
  test.each<[string, string | null | undefined, number, string]>([
    ['nothing to load', null, 480, ''],
    ['an empty address', '', 480, ''],
    ['a CDN address', cdn + '/c/a.jpg', 480, cdn + '/c/a.jpg?width=480&quality=75'],
    [
      'a scheme-relative CDN address',
      '//img.vantora.app/c/a.jpg',
      180,
      cdn + '/c/a.jpg?width=180&quality=75',
    ],
    ['a CDN address with v=2', cdn + '/a.jpg?v=2', 720, cdn + '/a.jpg?v=2&width=720&quality=75'],
    [
      'a CDN address with a quality',
      cdn + '/a.jpg?quality=90&v=2',
      144,
      cdn + '/a.jpg?quality=75&v=2&width=144',
    ],
    ['a CDN address with a height', cdn + '/a.jpg?height=300', 480, cdn + '/a.jpg?height=300'],
    [
      'a CDN address with a width',
      cdn + '/a.jpg?width=100&quality=10',
      480,
      cdn + '/a.jpg?width=100&quality=10',
    ],
    [
      'a CDN address with a fragment',
      cdn + '/a.jpg#top',
      480,
      cdn + '/a.jpg?width=480&quality=75#top',
    ],
    ['a server path (the API origin is not the CDN)', '/media/a.jpg', 480, origin + '/media/a.jpg'],
    ['another host', 'https://other.example/a.jpg', 480, 'https://other.example/a.jpg'],
    [
      'a host that only ends like the CDN',
      'https://evil-img.vantora.app.example/a.jpg',
      480,
      'https://evil-img.vantora.app.example/a.jpg',
    ],
    [
      'a non-http scheme on the CDN host',
      'ftp://img.vantora.app/a.jpg',
      480,
      'ftp://img.vantora.app/a.jpg',
    ],
    ['an address that does not parse', 'not a url', 480, 'not a url'],
  ])('%s', (_case, url, width, expected) => {
    expect(imgUrl(url, width)).toBe(expected);
  });

  test('the CDN host matches whatever its letter case in the address', () => {
    expect(imgUrl('https://IMG.Vantora.app/a.jpg', 480)).toBe(cdn + '/a.jpg?width=480&quality=75');
  });
});

describe('formatCount', () => {
  // The unit is chosen before rounding to one decimal, so 999,999 reads 1000K and not 1M. A
  // trailing ".0" is dropped. With the Chinese flag the unit is ten thousand, and smaller numbers
  // are written out in full: 99,999 is 9.9999 units and rounds to 10万.
  test.each<[number, boolean, string]>([
    [0, false, '0'],
    [999, false, '999'],
    [1_000, false, '1K'],
    [1_250, false, '1.3K'],
    [12_345, false, '12.3K'],
    [999_999, false, '1000K'],
    [1_000_000, false, '1M'],
    [2_000_000, false, '2M'],
    [2_450_000, false, '2.5M'],
    [0, true, '0'],
    [9_999, true, '9999'],
    [10_000, true, '1万'],
    [15_000, true, '1.5万'],
    [99_999, true, '10万'],
    [2_450_000, true, '245万'],
  ])('%d (zh: %s) is %j', (n, zh, expected) => {
    expect(formatCount(n, zh)).toBe(expected);
  });
});

describe('displayPixelWidth', () => {
  // Points times ratio is raised to the next width step, with 2 % of tolerance: step 120 reaches
  // to 122.4, so 61 points at 2 (122 pixels) stay on it while 62 (124) go to 180. Likewise 1098 is
  // within the 1101.6 allowed for 1080.
  test.each<[number, number, number]>([
    // A three-column poster on a 390-point phone at 3 pixels a point.
    [117, 3, 360],
    // A landscape card two across.
    [171, 3, 720],
    // Exactly a step, or up to 2 % over one, stay on it; more is the next step.
    [120, 1, 120],
    [61, 2, 120],
    [62, 2, 180],
    // The carousel on a 390-point phone: 1098 pixels.
    [366, 3, 1080],
    // A ratio below 1 still asks for at least the points.
    [100, 0.75, 120],
    [48, 3, 180],
    [0, 3, 120],
    // Wider than the largest step: the largest.
    [600, 3, 1440],
  ])('%d points at %d pixels a point ask for %d', (points, ratio, expected) => {
    expect(displayPixelWidth(points, ratio)).toBe(expected);
  });
});
