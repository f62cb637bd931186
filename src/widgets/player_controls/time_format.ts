function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "mm:ss", or "hh:mm:ss" when the hours are not zero; whole seconds, rounded down. */
export function formatPlaybackTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return hours === 0 ? tail : `${twoDigits(hours)}:${tail}`;
}

/** The bottom bar's text: position, a space, "/ " and the duration. */
export function positionText(position: number, duration: number): string {
  return `${formatPlaybackTime(position)} / ${formatPlaybackTime(duration)}`;
}
