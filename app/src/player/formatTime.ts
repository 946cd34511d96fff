/** A duration as "mm:ss", or "hh:mm:ss" from one hour on; fractions of a second are dropped. */
export function formatTime(millis: number): string {
  const totalSeconds = Number.isFinite(millis) && millis > 0 ? Math.floor(millis / 1000) : 0;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const two = (value: number) => String(value).padStart(2, '0');
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}
