// The question bank's families, in the order papers draw from them.
import { CHOICE } from './choice';
import { BROKEN, EDGE_CASES } from './edgeCases';
import type { BankQuestion } from './media';
import { ORDERING } from './ordering';
import { MATCHING, PASSAGES } from './passages';
import { TYPING } from './typing';
import { VARIANTS } from './variants';
import { WATCH_READ } from './watchRead';

export { background } from './media';
export type { BankQuestion } from './media';

/** The families of the bank, in the order papers draw from them. */
export const FAMILIES: Record<string, BankQuestion[]> = {
  typing: TYPING,
  choice: CHOICE,
  ordering: ORDERING,
  watchRead: WATCH_READ,
  passages: PASSAGES,
  matching: MATCHING,
  variants: VARIANTS,
  edgeCases: EDGE_CASES,
  broken: BROKEN,
};
