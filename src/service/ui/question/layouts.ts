// The one table from question type code to its layout, and what a layout may do on the question page.
import type { Component } from 'vue';
import { typeCode, type NormalisedQuestion } from '@/question';
import CartoonLayout from './CartoonLayout.vue';
import ClozeLayout from './ClozeLayout.vue';
import CorrectionLayout from './CorrectionLayout.vue';
import EmptyLayout from './EmptyLayout.vue';
import ListenOptionsLayout from './ListenOptionsLayout.vue';
import MatchingLayout from './MatchingLayout.vue';
import PassageLayout from './PassageLayout.vue';
import PictureChoiceLayout from './PictureChoiceLayout.vue';
import PictureWordLayout from './PictureWordLayout.vue';
import ReadAloudLayout from './ReadAloudLayout.vue';
import ReadChooseLayout from './ReadChooseLayout.vue';
import SentenceOrderLayout from './SentenceOrderLayout.vue';
import SpellingLayout from './SpellingLayout.vue';
import TallTilesLayout from './TallTilesLayout.vue';
import TextChoiceLayout from './TextChoiceLayout.vue';
import TilesLayout from './TilesLayout.vue';
import TrueFalseLayout from './TrueFalseLayout.vue';
import TypingLayout from './TypingLayout.vue';
import VoicedPicturesLayout from './VoicedPicturesLayout.vue';
import WordRowLayout from './WordRowLayout.vue';

/** What a layout may do on the question page; every other control of a layout does nothing. */
export interface QuestionActions {
  /** Plays the question's audio, or the given source (an option's audio, a recording). */
  playVoice(src?: string): void;
  /** Plays the question's video in the full-window player. */
  playVideo(question: NormalisedQuestion): void;
}

export interface LayoutProps {
  question: NormalisedQuestion;
  actions: QuestionActions;
}

/** Layouts by the codes they draw, in the order the page tries them; a row's codes share its layout. */
const ROWS: ReadonlyArray<readonly [readonly string[], Component]> = [
  [['9', '3', '11'], TypingLayout],
  [['2', '7'], WordRowLayout],
  [['20', '21', '27'], ReadAloudLayout],
  [['22'], ClozeLayout],
  [['23'], PassageLayout],
  [['15'], TextChoiceLayout],
  [['8', '33'], CorrectionLayout],
  [['1'], SpellingLayout],
  [['4', '5', '6'], ListenOptionsLayout],
  [['12', '13'], PictureChoiceLayout],
  [['14'], PictureWordLayout],
  [['16'], TilesLayout],
  [['17'], TallTilesLayout],
  [['18'], VoicedPicturesLayout],
  [['10', '28', '39'], ReadChooseLayout],
  [['26'], TrueFalseLayout],
  [['25'], SentenceOrderLayout],
  [['24'], MatchingLayout],
  [['19'], CartoonLayout],
];

/** The one table from type code to layout. Codes are compared as text. */
export const LAYOUTS: Readonly<Record<string, Component>> = Object.fromEntries(ROWS.flatMap(([codes, c]) => codes.map((code) => [code, c])));

/** The layout of a record; a code nobody draws is an empty page. */
export function layoutFor(q: { questionTypeCode?: unknown }): Component {
  const code = typeCode(q);
  return Object.prototype.hasOwnProperty.call(LAYOUTS, code) ? LAYOUTS[code]! : EmptyLayout;
}
