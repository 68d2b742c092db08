// Validates a form of a page and shows its first failure as a toast.
import type { PageApi } from '@/shell';
import { fnVerify } from './verify';
import { fnToast } from './windows';

/** Validates a form of the page; the first failure is shown as a toast. */
export function fnVerifyForm(page: PageApi, formName: string): boolean {
  return fnVerify(page.root() ?? document, formName, (message) => fnToast(page, message));
}
