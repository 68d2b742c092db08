// A screen's submitting control: one guarded request at a time, a success toast and the window closed.
import { ref, type Ref } from 'vue';
import type { PageApi } from '@/shell';
import type { Answer, RequestClient } from './request';
import { fnDelayCloseWin, fnToast } from './windows';

/** Between a success toast and the closing of the screen, in ms. */
export const CLOSE_AFTER_SUCCESS = 800;

export interface Submission {
  /** True while a request is out, and for good after one succeeded. */
  readonly busy: Ref<boolean>;
  /**
   * Sends once: further calls do nothing until an answer other than "200" reopens the guard.
   * Shows the progress animation until the answer, whatever it is.
   */
  send(path: string, body: Record<string, unknown>, onOk: (answer: Answer) => void, onFail?: (answer: Answer | undefined) => void): void;
}

/** A one-shot guarded request of a screen's submitting control. */
export function useSubmission(service: RequestClient): Submission {
  const busy = ref(false);
  return {
    busy,
    send(path, body, onOk, onFail) {
      if (busy.value) return;
      busy.value = true;
      service.ShowProgress();
      service.POST(path, body, (answer) => {
        service.CloseProgress();
        if (answer?.status === '200') {
          onOk(answer);
          return;
        }
        busy.value = false;
        onFail?.(answer);
      });
    },
  };
}

/** The success toast, then the screen's window closes 800 ms later. */
export function fnSuccessAndClose(page: PageApi, message: string): void {
  fnToast(page, message);
  fnDelayCloseWin(page, CLOSE_AFTER_SUCCESS);
}
