// One request under the progress animation, and the records of a list field.
import { isPlainObject } from '@/shell';
import type { RequestClient } from './request';

export type Rec = Record<string, unknown>;

/** The records of a list field; anything that is not a record is left out. */
export function records(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter((x): x is Rec => isPlainObject(x)) : [];
}

/**
 * One request under the progress animation: onData on status "200", then done in every case.
 * The request client shows its own messages for failures.
 */
export function request(
  service: RequestClient,
  path: string,
  body: Rec | '',
  onData: (data: Rec) => void,
  done?: (ok: boolean) => void,
  progress = true,
): void {
  if (progress) service.ShowProgress();
  service.POST(path, body, (answer) => {
    const ok = answer?.status === '200';
    try {
      if (ok && answer) onData(answer.data ?? {});
    } finally {
      if (progress) service.CloseProgress();
      done?.(ok);
    }
  });
}
