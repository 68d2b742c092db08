// The bank's building blocks: addresses of its generated media, options, and a question record.
import { mediaUrl } from '../../media';

/** Addresses of the generated media of the question bank (scripts/make-question-media.sh). */
const BASE = '/media/files/questions';
export const audio = (name: string) => `${BASE}/audio/${name}.mp3`;
// Pictures and backgrounds as the rasters the service makes of them: at most 300 px wide on a phone
// (420 on a tablet), a background across the screen.
export const pic = (name: string) => mediaUrl(`questions/pic/${name}.png`, 640);
export const video = (name: string) => `${BASE}/video/${name}.webm`;
export const background = (name: string) => mediaUrl(`questions/bg/${name}.png`, 780);

/** A question of the bank as the service stores and sends it. */
export type BankQuestion = Record<string, unknown> & { questionTypeCode: string | number; questionName: string };

export interface BankOption {
  optionContent: string;
  optionContentOne?: string;
  isAnswer?: '0' | '1';
  optionContentType?: string;
  optionContentOneType?: string;
}

/** Options numbered in order; the ids are unique within their question. */
export function options(list: BankOption[]): Record<string, unknown>[] {
  return list.map((o, i) => ({ optionId: String(i + 1), optionContentOne: '', isAnswer: '0', ...o }));
}

export function texts(answer: string, ...others: string[]): Record<string, unknown>[] {
  return options([{ optionContent: answer, isAnswer: '1' }, ...others.map((t) => ({ optionContent: t }))]);
}

/** Fields every record carries, so that a layout never meets undefined where it reads a text. */
export function question(q: BankQuestion): BankQuestion {
  return {
    questionTitle: '',
    questionWord: '',
    questionRemark: '',
    questionPicUrl: '',
    questionAudioUrl: '',
    questionVideoUrl: '',
    answerStr: '',
    recordUrl: '',
    optionList: [],
    ...q,
  };
}
