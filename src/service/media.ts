// Helpers of the media screens: playback speeds, times as "mm:ss", progress, PDF addresses.

/** Playback speeds offered by the speed chooser, in order. */
export const SPEEDS = ['0.5', '0.75', '1', '1.25', '1.5', '2'] as const;

/** Seconds as "mm:ss", or "h:mm:ss" from 61 minutes on; fractions are dropped. */
export function fnSecToMin(value: number | string): string {
  const total = Math.max(0, Math.floor(Number(value) || 0));
  let minutes = Math.floor(total / 60);
  const seconds = total % 60;
  let hours = 0;
  if (minutes > 60) {
    hours = Math.floor(minutes / 60);
    minutes %= 60;
  }
  const ss = seconds < 10 ? `0${seconds}` : String(seconds);
  const mm = minutes < 10 ? `0${minutes}` : String(minutes);
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
}

/** Position as a percentage of the duration, "0" while the duration is unknown. */
export function progressOf(position: number, duration: number): string {
  if (!(duration > 0) || !Number.isFinite(duration)) return '0';
  return String(Math.min(100, Math.max(0, (position / duration) * 100)));
}

export function timeText(position: number, duration: number): string {
  return `${fnSecToMin(position)}/${fnSecToMin(duration)}`;
}

/** A document address the PDF reader opens; anything else is shown as a picture. */
export function isPdfAddress(address: string): boolean {
  return address.includes('.pdf') || address.includes('.PDF');
}
