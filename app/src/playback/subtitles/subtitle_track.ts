// One player's subtitles: the renditions its stream offers and the cues of
// the language it shows. Playlists and cues are fetched once per player, so
// switching back to a language already seen is immediate, and a change of
// quality (which keeps the master address) fetches nothing again.

import { ChangeNotifier } from '@/backend/notifier';
import { type MasterPlaylists, playlistText } from '@/playback/player/master_playlists';

import { SUBTITLES_OFF } from './choice';
import { mediaSegments, type SubtitleRendition, subtitleRenditions } from './playlist';
import { type Cue, parseWebVtt } from './webvtt';

export type FetchText = (url: string) => Promise<string>;

/** A plain GET, like the ladder's own: no token, no device header. */
export async function fetchText(url: string): Promise<string> {
  const response = await fetch(url, { method: 'GET' });
  if (response.status !== 200) throw new Error(`GET ${url}: ${response.status}`);
  return response.text();
}

const NO_RENDITIONS: readonly SubtitleRendition[] = [];

export class SubtitleTrack extends ChangeNotifier {
  renditions: readonly SubtitleRendition[] = NO_RENDITIONS;
  /** The language whose cues are in `cues`; "off" when none are shown. */
  showing: string = SUBTITLES_OFF;
  cues: readonly Cue[] = [];

  private master: string | null = null;
  private wanted: string = SUBTITLES_OFF;
  private readonly cueLoads = new Map<string, Promise<Cue[]>>();
  private disposed = false;

  /** With `playlists`, the master is the one its player already read, not fetched again. */
  constructor(
    private readonly fetch: FetchText = fetchText,
    private readonly playlists: MasterPlaylists | null = null,
  ) {
    super();
  }

  /** Reads the renditions of a master playlist; the same address again does nothing. */
  async open(master: string): Promise<void> {
    if (master === this.master) return;
    this.master = master;
    this.cueLoads.clear();
    this.renditions = NO_RENDITIONS;
    this.cues = [];
    this.showing = SUBTITLES_OFF;
    this.notify();
    let renditions: SubtitleRendition[] = [];
    try {
      renditions = subtitleRenditions(await this.readMaster(master), master);
    } catch {
      // A stream whose master cannot be read plays without subtitles.
    }
    if (this.disposed || master !== this.master) return;
    this.renditions = renditions;
    this.notify();
    void this.show(this.wanted);
  }

  /** Shows `language` ("off" for none) once its cues are in; a later call wins. */
  async show(language: string): Promise<void> {
    this.wanted = language;
    const rendition = this.renditions.find((item) => item.language === language);
    if (rendition === undefined) {
      if (this.showing !== SUBTITLES_OFF) {
        this.showing = SUBTITLES_OFF;
        this.cues = [];
        this.notify();
      }
      return;
    }
    if (this.showing === language) return;
    const cues = await this.cuesOf(rendition);
    if (this.disposed || this.wanted !== language) return;
    this.showing = language;
    this.cues = cues;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
  }

  private async readMaster(master: string): Promise<string> {
    if (this.playlists === null) return this.fetch(master);
    const answer = await this.playlists.read(master);
    if (answer.status !== 200) throw new Error(`GET ${master}: ${answer.status}`);
    return playlistText(answer);
  }

  private cuesOf(rendition: SubtitleRendition): Promise<Cue[]> {
    let load = this.cueLoads.get(rendition.url);
    if (load === undefined) {
      load = this.readCues(rendition.url);
      this.cueLoads.set(rendition.url, load);
    }
    return load;
  }

  private async readCues(playlistUrl: string): Promise<Cue[]> {
    try {
      const segments = mediaSegments(await this.fetch(playlistUrl), playlistUrl);
      const files = await Promise.all(segments.map((segment) => this.fetch(segment)));
      return files.flatMap((file) => parseWebVtt(file)).sort((a, b) => a.start - b.start);
    } catch {
      // Tried again the next time this language is picked.
      this.cueLoads.delete(playlistUrl);
      return [];
    }
  }
}
