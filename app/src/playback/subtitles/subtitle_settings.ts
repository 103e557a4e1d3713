// The viewer's subtitle choice, shared by every player and the settings
// sheet. One choice for the whole app, as with speed and quality, kept in the
// preference store so that it holds across episodes, dramas and restarts.

import { ChangeNotifier } from '@/backend/notifier';
import { PrefKey, Prefs } from '@/backend/prefs';

import type { SubtitleRendition } from './playlist';

export class SubtitleSettings extends ChangeNotifier {
  /** The stored choice: a language tag, "off", or null while the viewer never picked. */
  stored: string | null = null;
  /** The stored choice has been read; until then no cue is drawn, so none flashes before an "off". */
  ready = false;
  /** What the episode on screen offers, as its player found it. */
  offered: readonly SubtitleRendition[] = [];
  /** Something covers the lower screen (a sheet, a long synopsis): cues keep to the top. */
  raised = false;

  private reading: Promise<void> | null = null;
  private offeredBy: object | null = null;

  /** Reads the stored choice once; later calls share that read. */
  load(): Promise<void> {
    this.reading ??= Prefs.getString(PrefKey.subtitles)
      .catch(() => null)
      .then((stored) => {
        // A pick made while the read was under way wins over what was stored.
        if (!this.ready) this.stored = stored === '' ? null : stored;
        this.ready = true;
        this.notify();
      });
    return this.reading;
  }

  choose(value: string): void {
    this.stored = value;
    this.ready = true;
    this.notify();
    void Prefs.setString(PrefKey.subtitles, value).catch(() => undefined);
  }

  /** The player on screen tells what its episode offers; the last to tell is the one shown. */
  offer(owner: object, renditions: readonly SubtitleRendition[]): void {
    if (this.offeredBy === owner && this.offered === renditions) return;
    this.offeredBy = owner;
    this.offered = renditions;
    this.notify();
  }

  /** A player leaves the screen: what it offered goes with it, unless another has told since. */
  withdraw(owner: object): void {
    if (this.offeredBy !== owner) return;
    this.offeredBy = null;
    this.offered = [];
    this.notify();
  }

  raise(raised: boolean): void {
    if (this.raised === raised) return;
    this.raised = raised;
    this.notify();
  }

  /** Back to a fresh start, for tests. */
  reset(): void {
    this.stored = null;
    this.ready = false;
    this.offered = [];
    this.offeredBy = null;
    this.raised = false;
    this.reading = null;
    this.notify();
  }
}

/** The one choice the app has. */
export const subtitleSettings = new SubtitleSettings();
