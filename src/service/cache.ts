// The app's cache size as the settings screen shows it ("0B", "1 KB").
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/**
 * The size of the app's cache as the settings show it: "0B" for nothing, otherwise the whole
 * number of the largest unit it reaches, cut and never rounded ("1 KB" for 1536 bytes).
 */
export function cacheText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B';
  // Counted rather than taken from logarithms, which land just below a whole power of 1024.
  let i = 0;
  while (i < UNITS.length - 1 && bytes >= 1024 ** (i + 1)) i += 1;
  return `${Math.floor(bytes / 1024 ** i)} ${UNITS[i]}`;
}
