// The bounds of a class search: too long or unusable texts refused with a message.
import { inBandError, type Data } from './api';
import { isPlainLine } from './storedText';

/** Longer than any name worth searching for; the app's own input stops at 15. */
export const MAX_SEARCH_LENGTH = 100;

/** The in-band refusal of a search text, or null when it may be searched. */
export function searchRefusal(text: string): Data | null {
  if ([...text].length > MAX_SEARCH_LENGTH) return inBandError('127', `搜索内容不能超过${MAX_SEARCH_LENGTH}个字`);
  // NUL would end the pattern early inside SQLite; the rest of what no stored text holds
  // cannot be typed into a search box either.
  if (!isPlainLine(text)) return inBandError('127', '搜索内容含有无法识别的字符');
  return null;
}
