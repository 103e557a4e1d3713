// Writes the subtitle renditions of the demo HLS streams and announces them
// in each master playlist. make-media.sh runs it after cutting the streams;
// it needs no ffmpeg, so it can also be run alone on the committed streams:
//   node scripts/make-subtitles.ts [media/hls]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  SUBTITLE_LANGUAGES,
  SUBTITLE_SEGMENT,
  cuesFor,
  firstPts,
  subtitlePlaylist,
  subtitlePlaylistPath,
  webVtt,
  withSubtitleGroups,
} from '../src/media/subtitles.ts';

interface Stream {
  key: string;
  duration_seconds: number;
}

/** Makes every stream's subtitles under `hlsDir`; the same streams always give the same files. */
export function makeSubtitles(hlsDir: string): string[] {
  const streams = JSON.parse(readFileSync(path.join(hlsDir, 'streams.json'), 'utf8')) as Stream[];
  const written: string[] = [];
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    written.push(path.relative(hlsDir, file));
  };
  for (const stream of streams) {
    const dir = path.join(hlsDir, stream.key);
    const masterFile = path.join(dir, 'master.m3u8');
    const master = readFileSync(masterFile, 'utf8');
    // Every rung is cut from one encode, so the first rung's clock is theirs too.
    const rung = /^#EXT-X-STREAM-INF:.*\r?\n(?:#.*\r?\n|\s*\r?\n)*([^#\s][^\r\n]*)/m.exec(master)?.[1];
    if (!rung) throw new Error(`${masterFile} lists no variant`);
    const segment = /^[^#\s][^\r\n]*\.ts$/m.exec(readFileSync(path.join(dir, rung), 'utf8'))?.[0];
    if (!segment) throw new Error(`${rung} of ${stream.key} lists no segment`);
    const pts = firstPts(readFileSync(path.join(dir, path.dirname(rung), segment)));
    if (pts === null) throw new Error(`no presentation time in ${segment} of ${stream.key}`);
    for (const language of SUBTITLE_LANGUAGES) {
      const playlist = path.join(dir, subtitlePlaylistPath(language.code));
      write(playlist, subtitlePlaylist(stream.duration_seconds));
      write(path.join(path.dirname(playlist), SUBTITLE_SEGMENT), webVtt(cuesFor(language.lines, stream.duration_seconds), pts));
    }
    write(masterFile, withSubtitleGroups(master));
  }
  return written;
}

if (import.meta.filename === path.resolve(process.argv[1] ?? '')) {
  const hlsDir = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'media', 'hls'));
  const written = makeSubtitles(hlsDir);
  console.log(`subtitles: wrote ${written.length} files under ${hlsDir}`);
}
