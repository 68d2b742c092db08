/*
 * Reads the lesson files straight from disk, with no service running. It opens the PDFs in pdf.js,
 * adds up the folder's size and looks at the start of each video.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { FILES_DIR } from './files';

const LESSONS = join(FILES_DIR, 'lessons');

describe('generated lesson media', () => {
  it.each([
    ['teaching-guide.pdf', 5, 'Warm-up'],
    ['lesson-plan.pdf', 3, 'In class'],
  ])('%s is a PDF of %i pages that pdf.js reads', async (file, pages, heading) => {
    const data = new Uint8Array(readFileSync(join(LESSONS, file)));
    const doc = await getDocument({ data, isEvalSupported: false, verbosity: 0 }).promise;
    expect(doc.numPages).toBe(pages);
    // Pages count from 1, so the heading is looked for on the second page.
    const text = await (await doc.getPage(2)).getTextContent();
    // Marked-content items carry no str and count as empty text.
    expect(text.items.map((i) => ('str' in i ? i.str : '')).join(' ')).toContain(heading);
    await doc.destroy();
  });

  it('stays small enough to commit', () => {
    const total = readdirSync(LESSONS).reduce((sum, f) => sum + statSync(join(LESSONS, f)).size, 0);
    expect(total).toBeLessThan(400 * 1024);
  });

  it('has WebM videos with their cover pictures', () => {
    for (const n of [1, 2, 3]) {
      const head = readFileSync(join(LESSONS, `lesson-${n}.webm`)).subarray(0, 4);
      // Only the first four bytes are compared, which shows the file type but not that the video
      // plays.
      expect([...head]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
      expect(statSync(join(LESSONS, `lesson-${n}.svg`)).size).toBeGreaterThan(0);
    }
  });
});
