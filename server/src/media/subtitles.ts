// The demo streams' subtitles: one WebVTT rendition per app language, timed
// to each stream's length, and the master playlist lines that announce them.
// The media script writes them from here, so they are made, not copied.

/** A subtitle language: its code (LANGUAGE) and its name in itself (NAME). */
export interface SubtitleLanguage {
  code: 'en' | 'zh' | 'ja' | 'es' | 'ko';
  name: string;
  /** A short scene, said in order; a shorter stream says only its start. */
  lines: readonly string[];
}

export const SUBTITLE_GROUP = 'subs';

export const SUBTITLE_LANGUAGES: readonly SubtitleLanguage[] = [
  {
    code: 'en',
    name: 'English',
    lines: ['Where were you last night?', 'I told you, I was working late.', 'Then why did the hotel call?', "…You weren't supposed to find out.", 'Find out what?', 'Who I really am.'],
  },
  {
    code: 'zh',
    name: '中文',
    lines: ['你昨晚去哪儿了？', '我说过了，我在加班。', '那酒店为什么打电话来？', '……你本不该知道的。', '知道什么？', '我真正的身份。'],
  },
  {
    code: 'ja',
    name: '日本語',
    lines: ['昨日の夜、どこにいたの？', '言ったでしょ、残業だって。', 'じゃあ、なぜホテルから電話が？', '……知られるはずじゃなかった。', '何を？', '私の本当の正体を。'],
  },
  {
    code: 'es',
    name: 'Español',
    lines: ['¿Dónde estuviste anoche?', 'Ya te lo dije, trabajando hasta tarde.', '¿Entonces por qué llamó el hotel?', '…No debías enterarte.', '¿Enterarme de qué?', 'De quién soy en realidad.'],
  },
  {
    code: 'ko',
    name: '한국어',
    lines: ['어젯밤에 어디 있었어?', '말했잖아, 야근했다고.', '그럼 호텔에서 왜 전화가 왔어?', '…네가 알면 안 되는 거였어.', '뭘?', '내가 진짜 누군지.'],
  },
];

/** A line comes every CUE_STEP seconds and stays CUE_SHOWN seconds, starting CUE_LEAD in. */
const CUE_LEAD = 0.5;
const CUE_STEP = 2.5;
const CUE_SHOWN = 2.2;

export interface Cue {
  start: number;
  end: number;
  text: string;
}

/** The lines that fit in `durationSeconds`, each shown in full before the stream ends. */
export function cuesFor(lines: readonly string[], durationSeconds: number): Cue[] {
  const cues: Cue[] = [];
  for (const [index, text] of lines.entries()) {
    const start = CUE_LEAD + index * CUE_STEP;
    const end = start + CUE_SHOWN;
    if (end > durationSeconds - 0.2) break;
    cues.push({ start, end, text });
  }
  return cues;
}

/** "00:00:02.700": WebVTT's hours form, which every parser reads. */
export function vttTime(seconds: number): string {
  const millis = Math.round(seconds * 1000);
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(Math.floor(millis / 3_600_000), 2)}:${pad(Math.floor(millis / 60_000) % 60, 2)}:${pad(Math.floor(millis / 1000) % 60, 2)}.${pad(millis % 1000, 3)}`;
}

/**
 * One WebVTT segment. `mpegTs` is the stream's first presentation time in
 * 90 kHz ticks: the HLS timestamp map ties cue time 0 to it, since without a
 * map a player takes cue time 0 for tick 0 and shows every line early by the
 * muxer's start offset.
 */
export function webVtt(cues: readonly Cue[], mpegTs: number): string {
  const body = cues.map((cue, index) => `${index + 1}\n${vttTime(cue.start)} --> ${vttTime(cue.end)}\n${cue.text}\n`).join('\n');
  return `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:${mpegTs},LOCAL:00:00:00.000\n\n${body}`;
}

export const SUBTITLE_SEGMENT = 'seg_000.vtt';

/** The rendition's media playlist: the whole stream in one WebVTT segment. */
export function subtitlePlaylist(durationSeconds: number): string {
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:6',
    `#EXT-X-TARGETDURATION:${Math.ceil(durationSeconds)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXTINF:${durationSeconds.toFixed(6)},`,
    SUBTITLE_SEGMENT,
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
}

/** Where a language's rendition lives, relative to the master playlist. */
export function subtitlePlaylistPath(code: string): string {
  return `${SUBTITLE_GROUP}/${code}/index.m3u8`;
}

/**
 * The master playlist with the subtitle renditions announced and every
 * variant pointing at their group. Whatever subtitle lines it had before are
 * replaced, so running the media script again changes nothing. No rendition
 * is DEFAULT: subtitles stay off until the viewer turns them on, and
 * AUTOSELECT lets a player offer the one in the viewer's language.
 */
export function withSubtitleGroups(master: string, languages: readonly SubtitleLanguage[] = SUBTITLE_LANGUAGES): string {
  const lines = master
    .split(/\r\n|\r|\n/)
    .filter((line) => !line.startsWith('#EXT-X-MEDIA:TYPE=SUBTITLES'))
    .map((line) => (line.startsWith('#EXT-X-STREAM-INF:') ? `${line.replace(/,SUBTITLES="[^"]*"/g, '')},SUBTITLES="${SUBTITLE_GROUP}"` : line));
  const media = languages.map(
    (language) =>
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="${SUBTITLE_GROUP}",NAME="${language.name}",LANGUAGE="${language.code}",DEFAULT=NO,AUTOSELECT=YES,URI="${subtitlePlaylistPath(language.code)}"`,
  );
  // After the header tags (#EXTM3U, #EXT-X-VERSION, …), before the first variant.
  const firstVariant = lines.findIndex((line) => line.startsWith('#EXT-X-STREAM-INF:'));
  const at = firstVariant === -1 ? lines.length : firstVariant;
  let headerEnd = at;
  while (headerEnd > 0 && lines[headerEnd - 1]?.trim() === '') headerEnd -= 1;
  return [...lines.slice(0, headerEnd), ...media, '', ...lines.slice(at)].join('\n');
}

/**
 * The first presentation time (90 kHz ticks) of an MPEG-TS segment: the
 * smallest PTS of its audio and video packets.
 */
export function firstPts(segment: Buffer): number | null {
  let first: number | null = null;
  for (let offset = 0; offset + 188 <= segment.length; offset += 188) {
    if (segment[offset] !== 0x47) return first;
    const flags = segment[offset + 1] ?? 0;
    const control = ((segment[offset + 3] ?? 0) >> 4) & 3;
    if ((flags & 0x40) === 0 || (control & 1) === 0) continue;
    const payload = offset + (control === 3 ? 5 + (segment[offset + 4] ?? 0) : 4);
    const at = (index: number) => segment[payload + index] ?? 0;
    if (at(0) !== 0 || at(1) !== 0 || at(2) !== 1) continue;
    const stream = at(3);
    const isMedia = (stream >= 0xc0 && stream <= 0xdf) || (stream >= 0xe0 && stream <= 0xef);
    if (!isMedia || (at(7) & 0x80) === 0) continue;
    const pts = ((at(9) >> 1) & 7) * 2 ** 30 + at(10) * 2 ** 22 + (at(11) >> 1) * 2 ** 15 + at(12) * 2 ** 7 + (at(13) >> 1);
    first = first === null ? pts : Math.min(first, pts);
  }
  return first;
}
