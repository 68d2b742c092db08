// The answering time of a test page: minutes from its parameter, counted down as "mm:ss".
import { ref, type Ref } from 'vue';
import type { PageApi } from '@/shell';

/** Whole minutes of a duration parameter, or 0 when it is none. */
export function durationMinutes(value: unknown): number {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[0-9]+$/.test(t) ? Number(t) : 0;
}

/** "29:59": whole minutes, and the seconds as two digits. */
export function timerText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The answering timer: counts a duration down by the second. At 0 it stops, keeps its last text
 * and calls onEnd; nothing is submitted.
 */
export function useAnswerTimer(page: PageApi, minutes: number, onEnd: () => void): { display: Ref<string> } {
  const display = ref('');
  if (minutes <= 0) return { display };
  let remaining = minutes * 60;
  display.value = `${minutes}:00`;
  const id = page.setInterval(() => {
    remaining -= 1;
    if (remaining <= 0) {
      page.clearInterval(id);
      onEnd();
      return;
    }
    display.value = timerText(remaining);
  }, 1000);
  return { display };
}
