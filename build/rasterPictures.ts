// The build's plugin that draws the app's SVG pictures without words as PNGs, decoded faster on a phone.
import { readFile } from 'node:fs/promises';
import { basename, relative } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

/**
 * Device pixels per CSS pixel: icons get 3 (sharp edges on any phone); illustrations, whose soft
 * gradients look the same at 2, get 2 and a quarter of the bytes. Nothing is drawn larger than a
 * phone screen at that density.
 */
function zoomFor(width: number, height: number): number {
  const density = Math.max(width, height) <= 128 ? 3 : 2;
  return Math.min(density, (390 * density) / width, (844 * density) / height);
}

/** A PNG of an SVG, drawn at the density its size calls for. */
export function rasterize(svg: string): Buffer {
  const size = new Resvg(svg, { font: { loadSystemFonts: false } });
  const zoom = zoomFor(size.width, size.height);
  const r = new Resvg(svg, { fitTo: { mode: 'zoom', value: zoom }, font: { loadSystemFonts: false } });
  return r.render().asPng();
}

/**
 * The app's own pictures (`src/assets/image`, asked for by address) go out as PNGs drawn at build
 * time. An SVG in an <img> is a whole document of its own: the browser parses it and draws it on
 * the page's main thread each time it paints, which took most of the paint of a screen; a PNG is
 * decoded once, off that thread. Pictures with words in them stay SVG, so that their words are set
 * in the phone's own fonts.
 */
export function rasterPictures(): Plugin {
  let root = process.cwd();
  return {
    name: 'orvanta:raster-pictures',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async load(id) {
      const [file, query] = id.split('?');
      if (query !== 'url' || !file || !/\/src\/assets\/image\/.+\.svg$/.test(file)) return null;
      const svg = await readFile(file, 'utf8');
      if (/<text[\s>]/.test(svg)) return null;
      // Named after its source, as any asset is: what maps sources to built files finds it.
      const originalFileName = relative(root, file).replace(/\\/g, '/');
      const ref = this.emitFile({ type: 'asset', name: basename(file).replace(/\.svg$/, '.png'), originalFileName, source: rasterize(svg) });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
