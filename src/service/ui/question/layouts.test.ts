import { describe, expect, it } from 'vitest';
import { QUESTION_TYPES } from '@/question';
import EmptyLayout from './EmptyLayout.vue';
import { LAYOUTS, layoutFor } from './layouts';

describe('layout table', () => {
  it('has a layout for every code of the type table, found by its text whether sent as text or number', () => {
    for (const code of Object.keys(QUESTION_TYPES)) {
      expect(LAYOUTS[code], code).toBeDefined();
      expect(layoutFor({ questionTypeCode: Number(code) })).toBe(LAYOUTS[code]);
    }
  });

  it.each([['99'], [''], [undefined], ['__proto__'], ['toString']])('draws code %j as an empty page', (code) => {
    expect(layoutFor({ questionTypeCode: code })).toBe(EmptyLayout);
  });
});
