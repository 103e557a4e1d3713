// One player's master playlists. The ladder, the subtitle renditions and
// hls.js all need the same small text before the first frame; reading it once
// and sharing the answer keeps a second and third round trip off the start.

/** What the playlist host answered, kept as bytes so each reader decodes it as strictly as it needs. */
export interface PlaylistAnswer {
  status: number;
  /** Where the answer came from after redirects; the address asked for when unknown. */
  url: string;
  body: ArrayBuffer;
}

export type ReadPlaylist = (url: string) => Promise<PlaylistAnswer>;

const PLAYLIST_USER_AGENT = 'Vantora/1.0 (iOS)';

/** Whether an address names an HLS playlist (its path ends in .m3u8). */
export function isPlaylistAddress(url: string): boolean {
  return (url.split(/[?#]/)[0] ?? '').toLowerCase().endsWith('.m3u8');
}

/** A plain GET of its own: the playlist host gets neither the viewer's token nor the device header. */
export async function fetchPlaylist(url: string): Promise<PlaylistAnswer> {
  const controller = new AbortController();
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: [['user-agent', PLAYLIST_USER_AGENT]],
      signal: controller.signal,
    });
    const body = await response.arrayBuffer();
    return { status: response.status, url: response.url || url, body };
  } finally {
    controller.abort();
  }
}

// A feed slot plays episode after episode in one player; the last few are
// enough to come back to one without keeping every master it ever showed.
const KEPT = 4;

export class MasterPlaylists {
  private readonly answers = new Map<string, Promise<PlaylistAnswer>>();

  constructor(private readonly fetchOne: ReadPlaylist = fetchPlaylist) {}

  /**
   * The answer for `url`, fetched on the first call and shared by every later
   * one. Only a 200 answer is kept: after a failure or any other status the
   * next read asks again, so a retry is a real retry.
   */
  read(url: string): Promise<PlaylistAnswer> {
    const known = this.answers.get(url);
    if (known !== undefined) {
      this.answers.delete(url);
      this.answers.set(url, known);
      return known;
    }
    return this.keep(url, this.fetchOne(url));
  }

  /**
   * Takes an answer for `url` read before this player existed (asked for the
   * moment its address was known), as if `read` had asked for it; one already
   * held wins. Kept on the same terms as a read of its own.
   */
  adopt(url: string, answer: Promise<PlaylistAnswer>): void {
    if (!this.answers.has(url)) void this.keep(url, answer);
  }

  private keep(url: string, answer: Promise<PlaylistAnswer>): Promise<PlaylistAnswer> {
    this.answers.set(url, answer);
    for (const old of this.answers.keys()) {
      if (this.answers.size <= KEPT) break;
      this.answers.delete(old);
    }
    const forget = () => {
      if (this.answers.get(url) === answer) this.answers.delete(url);
    };
    answer.then((settled) => settled.status === 200 || forget(), forget);
    return answer;
  }

  /** The answer for `url` if one has been asked for and not forgotten; never fetches. */
  peek(url: string): Promise<PlaylistAnswer> | undefined {
    return this.answers.get(url);
  }
}

/** The body as text, bad bytes replaced, as a browser reads a playlist. */
export function playlistText(answer: PlaylistAnswer): string {
  return new TextDecoder('utf-8').decode(answer.body);
}
