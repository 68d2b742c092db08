import { inBandError, type Data } from './api';

/** Longer than any name worth searching for; the app's own input stops at 15. */
export const MAX_SEARCH_LENGTH = 100;

// NUL would end the pattern early inside SQLite; other control characters
// cannot be typed into a search box.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The in-band refusal of a search text, or null when it may be searched. */
export function searchRefusal(text: string): Data | null {
  if ([...text].length > MAX_SEARCH_LENGTH) return inBandError('127', `搜索内容不能超过${MAX_SEARCH_LENGTH}个字`);
  if (CONTROL.test(text)) return inBandError('127', '搜索内容含有无法识别的字符');
  return null;
}
