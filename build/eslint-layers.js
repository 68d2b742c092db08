// The lint rule that keeps the app's layers pointing down: screens over service over shell, the
// question records beside them. It resolves every import (the "@/" alias and relative paths alike)
// to the file it names, so that a climb out of a folder counts as what it reaches.
import path from 'node:path';

/** What each layer may import, besides packages and files outside src/. */
const MAY_IMPORT = {
  // src/main.ts, src/app.ts, src/pages.ts: the start, which puts the layers together.
  start: ['start', 'screens', 'service', 'question', 'shell', 'harness', 'assets'],
  // src/test/: the page-test harness starts the whole app and drives the shell from inside.
  harness: ['start', 'harness', 'screens', 'service', 'question', 'shell', 'assets'],
  screens: ['screens', 'service', 'question', 'shell', 'assets'],
  service: ['service', 'question', 'shell', 'assets'],
  question: ['question'],
  shell: ['shell', 'assets'],
};

/**
 * The shell's modules that are imported by themselves rather than through `@/shell`: each keeps
 * something out of the scripts loaded before it is needed. Paths under src/shell/, without extension;
 * a folder stands for everything in it.
 */
export const OUTSIDE_THE_FRONT_DOOR = [
  // Views and libraries that only the pages using them load (Swiper, Cropper.js, pdf.js, the wheels
  // and their styles, the inline video controls).
  'carousel',
  'crop',
  'pdf/',
  'wheels',
  'video/inlineVideo',
  'views/knob',
  // What the page's start (src/main.ts) reads before the app's framework has loaded.
  'store',
  'deviceSettings',
  'layoutScale',
  'ids',
];

const LAYER_FOLDERS = { shell: 'shell', service: 'service', question: 'question', screens: 'screens', test: 'harness', assets: 'assets' };

const isTest = (file) => /\.test\.ts$/.test(file);

/** The layer of a file under src/ (given relative to it, with forward slashes). */
function layerOf(rel) {
  return LAYER_FOLDERS[rel.split('/')[0]] ?? 'start';
}

function relativeToSrc(src, file) {
  const rel = path.relative(src, file).split(path.sep).join('/');
  return rel === '' || rel.startsWith('..') || path.isAbsolute(rel) ? null : rel;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Layers point down only; the shell is entered through its front door' },
    schema: [{ type: 'object', properties: { src: { type: 'string' } }, required: ['src'], additionalProperties: false }],
    messages: {
      down: 'The {{from}} layer may not import from {{to}} ("{{spec}}"): layers point down only (screens, then service, then shell; question records beside them).',
      screen: 'A screen never imports another screen ("{{spec}}"): pages talk through page parameters, broadcast events and frame calls.',
      front: 'Import the shell through "@/shell", not "{{spec}}"; only these of its modules load by themselves: {{list}}.',
    },
  },
  create(context) {
    const src = path.resolve(context.options[0].src);
    const file = context.physicalFilename ?? context.filename;
    const fromRel = relativeToSrc(src, file);
    if (fromRel === null) return {};
    // Tests stand outside the layers: they start the whole app, and mock the shell's modules by path.
    if (isTest(fromRel)) return {};
    const from = layerOf(fromRel);

    const check = (node) => {
      const spec = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (spec === null) return;
      const bare = spec.split('?')[0];
      let target;
      if (bare === '@' || bare.startsWith('@/')) target = path.join(src, bare.slice(2));
      else if (bare.startsWith('./') || bare.startsWith('../') || bare === '.' || bare === '..') target = path.resolve(path.dirname(file), bare);
      else return;
      const toRel = relativeToSrc(src, target);
      if (toRel === null) return;
      const to = layerOf(toRel);
      if (!MAY_IMPORT[from].includes(to)) {
        context.report({ node, messageId: 'down', data: { from, to, spec } });
        return;
      }
      if (from === 'screens' && to === 'screens') {
        context.report({ node, messageId: 'screen', data: { spec } });
        return;
      }
      // The harness reaches into the shell's modules to set it up.
      if (to === 'shell' && from !== 'shell' && from !== 'harness') {
        const inShell = toRel.slice('shell/'.length).replace(/\.(ts|vue|js)$/, '');
        const front = inShell === '' || inShell === 'index';
        const named = OUTSIDE_THE_FRONT_DOOR.some((m) => (m.endsWith('/') ? inShell.startsWith(m) : inShell === m));
        if (!front && !named) context.report({ node, messageId: 'front', data: { spec, list: OUTSIDE_THE_FRONT_DOOR.join(', ') } });
      }
    };

    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

export default { rules: { layers } };
