import { defineComponent, h, type Component } from 'vue';
import { QUESTION_TYPES, typeCode, type NormalisedQuestion } from '@/question';
import EmptyLayout from './EmptyLayout.vue';
import PlainLayout from './PlainLayout.vue';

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

/** A reading passage is rich text; until its own layout, the plain one draws it as such. */
const PlainPassage = defineComponent({
  props: { question: { type: Object, required: true }, actions: { type: Object, required: true } },
  setup: (props) => () => h(PlainLayout, { question: props.question as NormalisedQuestion, actions: props.actions as QuestionActions, richWord: true }),
});

/**
 * The one table from type code to layout. Codes are compared as text; types that share a layout
 * share a component. Every code of the type table draws with the plain layout until it has its own.
 */
export const LAYOUTS: Readonly<Record<string, Component>> = Object.fromEntries(
  Object.keys(QUESTION_TYPES).map((code) => [code, code === '23' ? PlainPassage : PlainLayout]),
);

/** The layout of a record; a code nobody draws is an empty page. */
export function layoutFor(q: { questionTypeCode?: unknown }): Component {
  const code = typeCode(q);
  return Object.prototype.hasOwnProperty.call(LAYOUTS, code) ? LAYOUTS[code]! : EmptyLayout;
}
