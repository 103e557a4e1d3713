// The seek bar's arithmetic: where a finger on the track points in the
// episode, how far one keyboard or screen-reader step moves, and the clock
// texts beside the track.

/** One step of the keyboard or a screen reader's swipe, in seconds. */
export const SEEK_STEP_SECONDS = 5;

/** Share of the track left of `x`, within 0..1; 0 on a track not yet measured. */
export function trackFraction(x: number, trackWidth: number): number {
  if (!(trackWidth > 0) || !Number.isFinite(x)) return 0;
  return Math.min(1, Math.max(0, x / trackWidth));
}

/** The time under `x` on the track, in seconds; 0 while the duration is unknown. */
export function secondsAt(x: number, trackWidth: number, durationSeconds: number): number {
  if (!(durationSeconds > 0)) return 0;
  return trackFraction(x, trackWidth) * durationSeconds;
}

/** Position over duration, within 0..1; 0 while the duration is unknown. */
export function playedFraction(positionSeconds: number, durationSeconds: number): number {
  if (!(durationSeconds > 0) || !Number.isFinite(positionSeconds)) return 0;
  return Math.min(1, Math.max(0, positionSeconds / durationSeconds));
}

/**
 * `steps` steps on from `positionSeconds` (back when negative), kept inside
 * the episode; null when there is nowhere to go (unknown duration, or
 * already at that end).
 */
export function steppedSeconds(
  positionSeconds: number,
  durationSeconds: number,
  steps: number,
): number | null {
  if (!(durationSeconds > 0)) return null;
  const from = Math.min(durationSeconds, Math.max(0, positionSeconds));
  const to = Math.min(durationSeconds, Math.max(0, from + steps * SEEK_STEP_SECONDS));
  return to === from ? null : to;
}

/** "m:ss", or "h:mm:ss" from an hour on; whole seconds, rounded down. */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
