// Tests of the generated lesson media: PDFs that pdf.js reads, videos of the right kind and length.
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
    // Copied into a plain Uint8Array, because pdf.js does not want Node's Buffer.
    const data = new Uint8Array(readFileSync(join(LESSONS, file)));
    const doc = await getDocument({ data, isEvalSupported: false, verbosity: 0 }).promise;
    expect(doc.numPages).toBe(pages);
    // pdf.js counts pages from 1, so the heading is looked for on the second page.
    const text = await (await doc.getPage(2)).getTextContent();
    // Marked-content items carry no str and count as empty text.
    expect(text.items.map((i) => ('str' in i ? i.str : '')).join(' ')).toContain(heading);
    await doc.destroy();
  });

  it('stays small enough to commit', () => {
    // The limit is 2 MiB, 2,097,152 bytes, for all the lesson files together and not for each.
    const total = readdirSync(LESSONS).reduce((sum, f) => sum + statSync(join(LESSONS, f)).size, 0);
    expect(total).toBeLessThan(2 * 1024 * 1024);
  });

  it.each([1, 2, 3])('lesson %i is a WebM video of VP8 and Opus, 30 to 60 s long, with its cover picture', (n) => {
    const file = readFileSync(join(LESSONS, `lesson-${n}.webm`));
    expect([...file.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    // The codec names and the duration are searched for in the first 8 KiB only, so a file that
    // holds them further in fails even if it plays.
    const head = file.subarray(0, 8192);
    expect(head.includes('V_VP8')).toBe(true);
    expect(head.includes('A_OPUS')).toBe(true);
    const seconds = webmSeconds(head);
    expect(seconds).toBeGreaterThanOrEqual(30);
    expect(seconds).toBeLessThanOrEqual(60);
    expect(statSync(join(LESSONS, `lesson-${n}.svg`)).size).toBeGreaterThan(0);
  });
});

/** The length of a WebM file from its segment information: Duration in ticks of TimecodeScale (1 ms unless given). */
function webmSeconds(head: Buffer): number {
  // Takes the first place where these two bytes occur. A missing duration throws, so it can't pass
  // for a length of zero.
  const at = head.indexOf(Buffer.from([0x44, 0x89]));
  if (at < 0) throw new Error('no duration in the segment information');
  // The size byte follows the two bytes of the name, and its top bit is a marker to be masked off:
  // 0x88 gives 8, read as a double, and 0x84 gives 4, read as a float.
  const size = head[at + 2]! & 0x7f;
  const ticks = size === 8 ? head.readDoubleBE(at + 3) : head.readFloatBE(at + 3);
  const scaleAt = head.indexOf(Buffer.from([0x2a, 0xd7, 0xb1]));
  let scale = 1_000_000;
  if (scaleAt >= 0) {
    const n = head[scaleAt + 3]! & 0x7f;
    // The name is three bytes long here, so the size is at +3 and the number starts at +4.
    scale = Number(head.readUIntBE(scaleAt + 4, n));
  }
  // The scale is in nanoseconds per tick: 45,000 ticks at 1,000,000 make 45 s.
  return (ticks * scale) / 1e9;
}
