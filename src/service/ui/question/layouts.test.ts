// Tests of the layout table: a layout for every type code, shared by a row, an empty page for the rest.
import { describe, expect, it } from 'vitest';
import { QUESTION_TYPES } from '@/question';
import EmptyLayout from './EmptyLayout.vue';
import { LAYOUTS, layoutFor } from './layouts';

describe('layout table', () => {
  // Codes parsed as 'sub' are left out, because they are drawn within a passage and have no layout
  // of their own in the table.
  const topLevel = Object.entries(QUESTION_TYPES).filter(([, t]) => t.parsing !== 'sub').map(([code]) => code);

  it('has a layout for every code of the type table, found by its text whether sent as text or number', () => {
    for (const code of topLevel) {
      expect(LAYOUTS[code], code).toBeDefined();
      // The table's keys are text, so the number 16 has to be turned into '16' before the lookup.
      expect(layoutFor({ questionTypeCode: Number(code) })).toBe(LAYOUTS[code]);
    }
  });

  it('types of one row share one layout; the sub-question types are drawn only inside a passage', () => {
    for (const row of [['9', '3', '11'], ['2', '7'], ['20', '21', '27'], ['8', '33'], ['4', '5', '6'], ['12', '13'], ['10', '28', '39']]) {
      // A set keeps one entry for equal components, so size 1 means the whole row shares one.
      expect(new Set(row.map((c) => LAYOUTS[c])).size, row.join()).toBe(1);
    }
    expect(LAYOUTS['16']).not.toBe(LAYOUTS['17']);
    // There are 19 rows, each with its own component. Adding a row, or letting two rows share a
    // component, changes this number.
    expect(new Set(topLevel.map((c) => LAYOUTS[c])).size).toBe(19);
    for (const code of ['29', '30', '31', '32']) expect(layoutFor({ questionTypeCode: code })).toBe(EmptyLayout);
  });

  // The last two are names a plain object inherits, so a bare lookup would find something that is
  // not a layout; only the table's own keys may count.
  it.each([['99'], [''], [undefined], ['__proto__'], ['toString']])('draws code %j as an empty page', (code) => {
    expect(layoutFor({ questionTypeCode: code })).toBe(EmptyLayout);
  });
});
