// Tests of the homework selection and its publish request: ids once, in ticking order, four fields sent.
import { describe, expect, it } from 'vitest';
import {
  allSelected,
  canPublish,
  countIn,
  publishBody,
  publishLabel,
  readSelection,
  readSubModules,
  removeAll,
  selectAll,
  toggle,
  type HomeworkQuestion,
  type SelectionEntry,
  type SubModule,
} from './homework';

/**
 * Every field derives from the one id, and the library id carries an "L", so a result that took
 * the bank id for the relation id would not match.
 */
const q = (id: string): HomeworkQuestion => ({ relationId: id, questionName: `题 ${id}`, questionLibraryId: `L${id}` });
const sub = (name: string, ...ids: string[]): SubModule => ({ moduleName: name, questionList: ids.map(q) });
const ids = (s: readonly SelectionEntry[]) => s.map((e) => e.questionRelationId);
/**
 * Builds entries by hand rather than through toggle, with the same texts as q, so an entry made
 * from q('1') equals chosen('1')[0].
 */
const chosen = (...list: string[]) => list.map((id) => ({ questionRelationId: id, questionName: `题 ${id}`, questionLibraryId: `L${id}` }));

// One module of two sub-modules (and an empty one); "x" belongs to another module.
const MODULE = [sub('A', '1', '2', '3'), sub('B', '4', '5'), sub('空', ...[])];

/**
 * The first element tells the steps apart; only a tick carries an id, so step[1] can be read only
 * after that check.
 */
type Step = ['tick', string] | ['all'] | ['none'];

describe('the homework selection', () => {
  // Each row gives a start, steps and the ids expected in order. From x, 4, selectAll keeps both,
  // appends 1, 2, 3 from A, skips 4 in B and appends 5. Switching it off also drops a question
  // ticked beforehand: x, 1 ends as x, because an entry does not record how it was chosen.
  it.each<[string, string[], Step[], string[]]>([
    ['ticking appends in ticking order', [], [['tick', '3'], ['tick', '1'], ['tick', '5']], ['3', '1', '5']],
    ['a second tick takes the question out, keeping the others in order', [], [['tick', '3'], ['tick', '1'], ['tick', '3']], ['1']],
    ['ticked again after removal, it goes to the end', [], [['tick', '1'], ['tick', '2'], ['tick', '1'], ['tick', '1']], ['2', '1']],
    ['"全选" appends the missing ones sub-module by sub-module, after what was there', ['x', '4'], [['all']], ['x', '4', '1', '2', '3', '5']],
    ['"全选" never adds a question twice', ['2'], [['all'], ['all']], ['2', '1', '3', '4', '5']],
    ['"全选" off removes only this module\'s questions', ['x', '1'], [['all'], ['none']], ['x']],
    ['"全选" off with nothing of this module chosen changes nothing', ['x'], [['none']], ['x']],
    ['ticks after "全选" off start again from the end', ['x'], [['all'], ['none'], ['tick', '5'], ['tick', '1']], ['x', '5', '1']],
  ])('%s', (_what, start, steps, expected) => {
    // The selection functions return a new array and leave their input alone, so each result must
    // be assigned back for the next step to see it.
    let s: SelectionEntry[] = chosen(...start);
    for (const step of steps) {
      if (step[0] === 'tick') s = toggle(s, q(step[1]));
      else if (step[0] === 'all') s = selectAll(s, MODULE);
      else s = removeAll(s, MODULE);
    }
    expect(ids(s)).toEqual(expected);
    // Holds the one-entry-per-id rule apart from the expected list, so a row that listed a
    // duplicate by mistake would still fail.
    expect(new Set(ids(s)).size).toBe(s.length);
  });

  // "x" counts in no sub-module. In the last row six entries are chosen, but 3 + 2 + 0 equals the
  // module's five questions, so neither the extra entry nor the reversed order matters.
  it.each<[string[], number[], boolean]>([
    [[], [0, 0, 0], false],
    [['5', 'x', '1'], [1, 1, 0], false],
    [['1', '2', '3', '4'], [3, 1, 0], false],
    [['x', '5', '4', '3', '2', '1'], [3, 2, 0], true],
  ])('with %j chosen the sub-modules count %j; all chosen: %s', (start, counts, all) => {
    const s = chosen(...start);
    expect(MODULE.map((m) => countIn(s, m))).toEqual(counts);
    expect(allSelected(s, MODULE)).toBe(all);
  });

  it('a module without questions is never all chosen', () => {
    // Here the count and the total are both 0; without the total > 0 condition they would compare
    // as equal and give true.
    expect(allSelected(chosen('x'), [sub('空')])).toBe(false);
  });

  it('reads a selection as it travels: records with an id, each id once, in order', () => {
    // The numeric 8 comes out as the text "8", and the second "7" is dropped along with its
    // differing name, since the first occurrence wins.
    expect(
      readSelection([
        { questionRelationId: '7', questionName: 'a', questionLibraryId: '70' },
        { questionRelationId: 8, questionName: 'b', questionLibraryId: 80 },
        { questionRelationId: '7', questionName: 'again', questionLibraryId: '70' },
        { questionName: 'no id' },
        'junk',
        null,
      ]),
    ).toEqual([
      { questionRelationId: '7', questionName: 'a', questionLibraryId: '70' },
      { questionRelationId: '8', questionName: 'b', questionLibraryId: '80' },
    ]);
    expect(readSelection(undefined)).toEqual([]);
    expect(readSelection('1,2')).toEqual([]);
  });

  it('reads sub-modules with an absent question list as empty', () => {
    // A sub-module stays even with no questions, while a question without a relation id is
    // dropped.
    expect(readSubModules([{ moduleName: 'A' }, { moduleName: 'B', questionList: [{ relationId: 3, questionName: 'q', questionLibraryId: 30 }, { questionName: 'no id' }] }])).toEqual([
      { moduleName: 'A', questionList: [] },
      { moduleName: 'B', questionList: [{ relationId: '3', questionName: 'q', questionLibraryId: '30' }] },
    ]);
  });
});

describe('the publish button and request', () => {
  it.each([
    [0, '立即发布'],
    [1, '立即发布(1)'],
    [12, '立即发布(12)'],
  ])('%i chosen reads "%s"', (n, label) => expect(publishLabel(n)).toBe(label));

  // Both conditions are needed: "3" fails with nothing chosen, and "0" and "8" lie just outside
  // the accepted 1 to 7.
  it.each<[string[], string, boolean]>([
    [[], '', false],
    [[], '3', false],
    [['1'], '', false],
    [['1'], '0', false],
    [['1'], '8', false],
    [['1'], '1', true],
    [['1', '2'], '7', true],
  ])('with %j chosen and validity "%s" it is enabled: %s', (start, prescription, enabled) => {
    expect(canPublish({ questionIdList: chosen(...start), prescription })).toBe(enabled);
  });

  it('sends four fields: the relation ids in ticking order joined by commas, and the validity as text', () => {
    // Sorting the ids as numbers would give 3,12,45, so this order shows they are left as ticked.
    // The validity travels under the name time, and toEqual would fail on an additional field with
    // a value.
    expect(publishBody({ classId: '7', unitId: '31', prescription: '3', questionIdList: chosen('12', '3', '45') })).toEqual({
      classId: '7',
      unitId: '31',
      questionIdList: '12,3,45',
      time: '3',
    });
  });
});
