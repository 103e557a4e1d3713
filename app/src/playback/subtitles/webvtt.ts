// WebVTT cues on the player's clock.
//
// An HLS WebVTT segment ties its cue times to the video with
// X-TIMESTAMP-MAP=MPEGTS:<ticks>,LOCAL:<time>: cue time LOCAL is shown at the
// 90 kHz presentation time MPEGTS. Players count their position from the
// stream's first presentation time, so a cue at LOCAL is due at
// (MPEGTS − first PTS) / 90000 seconds in. Our streams map LOCAL 0 to their
// own first PTS (the muxer starts at about 1.46 s), so their cues are due at
// their written times; without the map the cues would be taken as they are.

export interface Cue {
  /** Seconds on the player's clock. */
  start: number;
  end: number;
  /** Plain text, lines joined by "\n". */
  text: string;
}

const MPEG_TICKS = 90_000;

/** "01:02:03.456" or "02:03.456" in seconds; null when it is neither. */
export function parseVttTime(text: string): number | null {
  const match = /^(?:(\d+):)?([0-5]\d):([0-5]\d)\.(\d{3})$/.exec(text.trim());
  if (!match) return null;
  const [, hours, minutes, seconds, millis] = match;
  return (
    Number(hours ?? '0') * 3600 + Number(minutes) * 60 + Number(seconds) + Number(millis) / 1000
  );
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&nbsp;': '\u00a0',
  '&lrm;': '\u200e',
  '&rlm;': '\u200f',
  '&quot;': '"',
  '&apos;': "'",
};

/** A cue payload without its markup (<b>, <c.yellow>, <v Name>, <00:01.000>). */
function plainText(payload: string): string {
  return payload
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|nbsp|lrm|rlm|quot|apos);/g, (entity) => ENTITIES[entity] ?? entity);
}

/** Seconds to add to a cue time, read from the header's timestamp map. */
function headerOffset(header: readonly string[], streamStartTicks: number | undefined): number {
  for (const line of header) {
    if (!line.startsWith('X-TIMESTAMP-MAP=')) continue;
    const mpegTs = /MPEGTS:(\d+)/.exec(line);
    const local = /LOCAL:([0-9:.]+)/.exec(line);
    const ticks = mpegTs ? Number(mpegTs[1]) : 0;
    const localTime = local ? (parseVttTime(local[1] ?? '') ?? 0) : 0;
    const origin = streamStartTicks ?? ticks;
    return (ticks - origin) / MPEG_TICKS - localTime;
  }
  return 0;
}

export interface VttOptions {
  /**
   * The stream's first presentation time in 90 kHz ticks, when known. By
   * default the timestamp map's own MPEGTS is taken for it: the stream starts
   * where the map says cue time LOCAL falls.
   */
  streamStartTicks?: number;
}

/**
 * The cues of a WebVTT file in start order. NOTE, STYLE and REGION blocks,
 * cue identifiers and cue settings are passed over; a file that does not
 * begin with "WEBVTT" has no cues.
 */
export function parseWebVtt(text: string, options: VttOptions = {}): Cue[] {
  const blocks = text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .reduce<string[][]>(
      (all, line) => {
        if (line.trim() === '') all.push([]);
        else all[all.length - 1]?.push(line);
        return all;
      },
      [[]],
    )
    .filter((block) => block.length > 0);
  const header = blocks[0];
  if (header === undefined || !/^WEBVTT(?:$|[ \t])/.test(header[0] ?? '')) return [];
  const offset = headerOffset(header, options.streamStartTicks);
  const cues: Cue[] = [];
  for (const block of blocks.slice(1)) {
    if (/^(?:NOTE|STYLE|REGION)(?:$|[ \t])/.test(block[0] ?? '')) continue;
    const timing = block.findIndex((line) => line.includes('-->'));
    if (timing < 0) continue;
    const match = /^\s*(\S+)\s+-->\s+(\S+)/.exec(block[timing] ?? '');
    const start = parseVttTime(match?.[1] ?? '');
    const end = parseVttTime(match?.[2] ?? '');
    if (start === null || end === null || end <= start) continue;
    const payload = plainText(block.slice(timing + 1).join('\n')).trim();
    if (payload === '') continue;
    cues.push({ start: start + offset, end: end + offset, text: payload });
  }
  // Stable, so cues that start together keep the file's order.
  return cues.sort((a, b) => a.start - b.start);
}

/**
 * The text shown at `seconds`: every cue that has started and not ended,
 * earliest first, one per line; null between cues. `cues` are in start order.
 */
export function cueTextAt(cues: readonly Cue[], seconds: number): string | null {
  // The last cue that has started, by binary search; only it and those before it can be showing.
  let low = 0;
  let high = cues.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((cues[middle]?.start ?? 0) <= seconds) low = middle + 1;
    else high = middle;
  }
  const showing: string[] = [];
  for (let i = low - 1; i >= 0; i--) {
    const cue = cues[i];
    if (cue !== undefined && cue.end > seconds) showing.unshift(cue.text);
  }
  return showing.length > 0 ? showing.join('\n') : null;
}
