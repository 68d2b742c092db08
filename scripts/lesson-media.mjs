// Draws the lesson center's documents and pictures by code: small multi-page PDFs (a minimal
// writer: catalog, page tree, one standard font, one content stream per page) and SVG covers.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The folder must exist already: the writes below do not create it, and they replace files of the
 * same name.
 */
const out = process.argv[2];
if (!out) throw new Error('usage: node scripts/lesson-media.mjs <folder>');

/**
 * Parentheses delimit a PDF text and a backslash escapes, so "a(b)" has to be written "a\(b\)".
 */
const esc = (s) => s.replace(/[\\()]/g, (c) => `\\${c}`);

/**
 * Builds the whole file as text. Objects are numbered from 1 in the order added: catalog, tree,
 * two fonts, then a content stream and a page object for each page. Three pages therefore make 4 +
 * 6 = 10 objects.
 */
function pdf(title, pages) {
  const objects = [];
  // push returns the new length, which is also the 1-based number of the object just added;
  // references such as "3 0 R" use it.
  const add = (body) => objects.push(body) && objects.length;
  // The catalog and the tree are reserved empty and filled in after the pages: the page objects
  // need the tree's number, and the tree needs theirs.
  const catalog = add('');
  const tree = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>');
  const kids = [];
  pages.forEach((p, i) => {
    const [r, g, b] = p.color;
    // PDF measures y upwards from the bottom edge, so four lines sit at 600, 570, 540 and 510.
    const lines = p.lines.map((l, j) => `BT /F1 16 Tf 60 ${600 - j * 30} Td (${esc(l)}) Tj ET`).join('\n');
    // Order matters: later marks cover earlier ones, so the band precedes its white title. A fill
    // colour stays until the next rg, which is how the body lines take the heading's dark grey.
    // The lower block grows by 25 a page: 40 high on the first, 140 on the fifth.
    const stream = [
      `${r} ${g} ${b} rg 0 742 595 100 re f`,
      `1 1 1 rg BT /F2 30 Tf 60 782 Td (${esc(title)}) Tj ET`,
      `0.2 0.2 0.2 rg BT /F2 24 Tf 60 680 Td (${esc(p.heading)}) Tj ET`,
      lines,
      `${r} ${g} ${b} rg 60 160 475 ${40 + i * 25} re f`,
      `0.5 0.5 0.5 rg BT /F1 12 Tf 270 60 Td (Page ${i + 1} of ${pages.length}) Tj ET`,
    ].join('\n');
    // Length counts the bytes between the stream keywords, so it is measured on the encoded text,
    // not in characters.
    const content = add(`<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(`<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 595 842] /Contents ${content} 0 R ` +
        `/Resources << /Font << /F1 ${font} 0 R /F2 ${bold} 0 R >> >> >>`),
    );
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${tree} 0 R >>`;
  objects[tree - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  let text = '%PDF-1.4\n';
  const offsets = [];
  // Each offset is taken before its object is appended, so it points at the object's first byte.
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(text));
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(text);
  // The table has one entry more than there are objects, because entry 0 heads the list of free
  // objects. Entries are exactly 20 bytes, so the padding and the space before each line break
  // must stay.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) text += `${String(o).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return text;
}

const COLORS = [[0.32, 0.59, 1], [1, 0.54, 0.36], [0.16, 0.78, 0.64], [0.52, 0.37, 0.76]];
/**
 * One page per heading; colours repeat after four, so the fifth page of the teaching guide has the
 * first page's blue.
 */
const doc = (name, title, headings) =>
  writeFileSync(
    join(out, name),
    pdf(title, headings.map((heading, i) => ({
      heading,
      color: COLORS[i % COLORS.length],
      lines: [`Step ${i + 1}: warm up with the song.`, 'Say the new words together.', 'Play the picture game in pairs.', 'Check with the exit card.'],
    }))),
  );

doc('teaching-guide.pdf', 'Teaching Guide', ['Unit goals', 'Warm-up', 'New words', 'Practice', 'Review']);
doc('lesson-plan.pdf', 'Lesson Plan', ['Before class', 'In class', 'After class']);

/**
 * Sizes follow the width: 300 gives a corner radius of 15 and a 33-pixel label. The label and sub
 * go in unescaped, so they must hold no markup characters.
 */
const svg = (w, h, [a, b], label, sub) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${h}" rx="${Math.round(w / 20)}" fill="url(#g)"/>
<circle cx="${w * 0.8}" cy="${h * 0.2}" r="${w * 0.18}" fill="#fff" fill-opacity="0.18"/>
<circle cx="${w * 0.15}" cy="${h * 0.85}" r="${w * 0.25}" fill="#fff" fill-opacity="0.12"/>
<text x="50%" y="46%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(w / 9)}" font-weight="700" fill="#fff">${label}</text>
<text x="50%" y="60%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(w / 16)}" fill="#fff" fill-opacity="0.9">${sub}</text>
</svg>
`;
const PALETTE = [['#5296FF', '#7B5CFF'], ['#FF8A5B', '#FFC94D'], ['#28C7A2', '#4FA8FF'], ['#FF6F91', '#FF9671'], ['#845EC2', '#D65DB1'], ['#00A8CC', '#5EE7DF'], ['#F9A826', '#F35A5A']];
const BOOKS = ['Phonics', 'Explorers', 'Story', 'Sparks', 'Grammar', 'Reading', 'Songs'];
// Books and palette entries pair by index, seven of each; another book needs another colour pair,
// or svg throws on taking the pair apart.
BOOKS.forEach((label, i) => writeFileSync(join(out, `book-${i + 1}.svg`), svg(300, 400, PALETTE[i], label, `Book ${i + 1}`)));
// Lessons 1 to 3 use palette entries 3 to 5.
[1, 2, 3].forEach((n) => writeFileSync(join(out, `lesson-${n}.svg`), svg(640, 360, PALETTE[n + 2], `Lesson ${n}`, 'Orvanta')));
writeFileSync(join(out, 'poster.svg'), svg(600, 900, PALETTE[4], 'Word Wall', 'Classroom poster'));
