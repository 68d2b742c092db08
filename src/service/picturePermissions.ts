// Asks for the camera and photos on opening a screen that takes pictures, and says a refusal once.
import type { PageApi } from '@/shell';
import { fnToast } from './windows';

/**
 * On opening a screen that takes pictures (class logo, avatar): when the camera is not granted,
 * camera and photos are asked for together, and a refusal of either is said once.
 */
export async function fnAskPicturePermissions(page: PageApi): Promise<void> {
  const [camera] = await page.shell.permissions.query(['camera']);
  if (camera?.granted) return;
  const states = await page.shell.permissions.request(['camera', 'photos']);
  if (states.some((s) => !s.granted)) fnToast(page, '您没有允许相关权限，请允许后继续');
}
