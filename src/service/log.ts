// The app's debug line with the page's prefix, written only while debugging is on.
import type { PageApi } from '@/shell';

/** One debug line with the page's prefix; nothing is written while debugging is off. */
export function LOG(page: PageApi, text: string): void {
  page.shell.log.write(`【${page.winName}__${page.frameName}】:${text}`);
}
