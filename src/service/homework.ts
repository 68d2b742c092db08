// The homework selection (questions ticked in order) and the publish request built from it.
import { asText } from './format';
import { records } from './load';

// The homework selection: the chosen questions in ticking order, one entry per relation id. It
// travels between the publishing screen and the module screen, so every rule lives here once.

/** A question as a sub-module lists it. */
export interface HomeworkQuestion {
  /** Its place in the homework module: what is published. */
  relationId: string;
  questionName: string;
  /** Its id in the question bank: what is previewed. */
  questionLibraryId: string;
}

export interface SubModule {
  moduleName: string;
  questionList: HomeworkQuestion[];
}

export interface SelectionEntry {
  questionRelationId: string;
  questionName: string;
  questionLibraryId: string;
}

export type Selection = readonly SelectionEntry[];

/** The first button's caption: with the count once something is chosen. */
export function publishLabel(count: number): string {
  return count > 0 ? `立即发布(${count})` : '立即发布';
}

/** A selection as it arrives (page parameter, broadcast): entries without an id go, a repeated id keeps its first place. */
export function readSelection(list: unknown): SelectionEntry[] {
  const seen = new Set<string>();
  const out: SelectionEntry[] = [];
  for (const r of records(list)) {
    const id = asText(r.questionRelationId);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push({ questionRelationId: id, questionName: asText(r.questionName), questionLibraryId: asText(r.questionLibraryId) });
  }
  return out;
}

/** Sub-modules as the service sends them; an absent question list is an empty one. */
export function readSubModules(list: unknown): SubModule[] {
  return records(list).map((m) => ({
    moduleName: asText(m.moduleName),
    questionList: records(m.questionList)
      .map((q) => ({ relationId: asText(q.relationId), questionName: asText(q.questionName), questionLibraryId: asText(q.questionLibraryId) }))
      .filter((q) => q.relationId !== ''),
  }));
}

export function isSelected(selection: Selection, q: HomeworkQuestion): boolean {
  return selection.some((e) => e.questionRelationId === q.relationId);
}

const entryOf = (q: HomeworkQuestion): SelectionEntry => ({
  questionRelationId: q.relationId,
  questionName: q.questionName,
  questionLibraryId: q.questionLibraryId,
});

/** Ticking a question appends it; ticking it again takes it out. */
export function toggle(selection: Selection, q: HomeworkQuestion): SelectionEntry[] {
  return isSelected(selection, q) ? selection.filter((e) => e.questionRelationId !== q.relationId) : [...selection, entryOf(q)];
}

/** "全选" on: every question of the module not yet chosen, sub-module by sub-module in list order. */
export function selectAll(selection: Selection, subs: readonly SubModule[]): SelectionEntry[] {
  const out = [...selection];
  const ids = new Set(selection.map((e) => e.questionRelationId));
  for (const s of subs) {
    for (const q of s.questionList) {
      if (ids.has(q.relationId)) continue;
      ids.add(q.relationId);
      out.push(entryOf(q));
    }
  }
  return out;
}

/** "全选" off: the module's questions leave; those of other modules stay. */
export function removeAll(selection: Selection, subs: readonly SubModule[]): SelectionEntry[] {
  const mine = new Set(subs.flatMap((s) => s.questionList.map((q) => q.relationId)));
  return selection.filter((e) => !mine.has(e.questionRelationId));
}

/** How many of the sub-module's questions are chosen. */
export function countIn(selection: Selection, sub: SubModule): number {
  const ids = new Set(selection.map((e) => e.questionRelationId));
  return sub.questionList.filter((q) => ids.has(q.relationId)).length;
}

export function countInModule(selection: Selection, subs: readonly SubModule[]): number {
  return subs.reduce((n, s) => n + countIn(selection, s), 0);
}

/** Every question of the module is chosen (a module without questions never is). */
export function allSelected(selection: Selection, subs: readonly SubModule[]): boolean {
  const total = subs.reduce((n, s) => n + s.questionList.length, 0);
  return total > 0 && countInModule(selection, subs) === total;
}

/** The validity: "1" to "7" days, or null. */
export function readPrescription(days: unknown): string | null {
  const t = asText(days).trim();
  return /^[1-7]$/.test(t) ? t : null;
}

export interface PublishState {
  classId: string;
  unitId: string;
  prescription: string;
  questionIdList: Selection;
}

/** The publish request: exactly its four fields, the relation ids joined by commas in ticking order. */
export function publishBody(s: PublishState): { classId: string; unitId: string; questionIdList: string; time: string } {
  return {
    classId: s.classId,
    unitId: s.unitId,
    questionIdList: s.questionIdList.map((e) => e.questionRelationId).join(','),
    time: s.prescription,
  };
}

/** The bottom button publishes only with something chosen and a validity. */
export function canPublish(s: Pick<PublishState, 'prescription' | 'questionIdList'>): boolean {
  return s.questionIdList.length > 0 && readPrescription(s.prescription) !== null;
}
