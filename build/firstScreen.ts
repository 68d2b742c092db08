// The build's plugin that links the sign-in screen's styles from the page, so its form is laid out at once.
import type { Plugin } from 'vite';

interface ChunkInfo {
  type: 'chunk';
  facadeModuleId: string | null;
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Links, from the page itself, the styles of the given screens, so that the sign-in form written
 * into the page is laid out by them before any script has run. Their scripts are not preloaded:
 * fetched with the page, they would hold up the frame that draws the form; the page's first
 * script loads them, with the rest of their styles, once it is drawn.
 * `screens` are module paths ending as given, e.g. "src/screens/login/login.vue".
 */
export function linkFirstScreenStyles(screens: string[]): Plugin {
  let base = '/';
  return {
    name: 'orvanta:first-screen-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // V8 compiles each chunk whole while it streams in, off the main thread, instead of function by
    // function on first call: a chunk is loaded when its screen is about to run (first screens at
    // start, the reachable ones while idle), and nearly all of it runs then. The hint opens the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (process.env.ORVANTA_NO_COMPILE_HINTS) return;
        for (const out of Object.values(bundle)) if (out.type === 'chunk') out.code = `//# allFunctionsCalledOnLoad\n${out.code}`;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        // Only the fields read here; Rollup's and Rolldown's chunk types differ in the rest.
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk') as unknown as ChunkInfo[];
        const styles = new Set<string>();
        for (const screen of screens) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(screen));
          if (!chunk) throw new Error(`no chunk for the first screen ${screen}`);
          // The screen's own styles only: those of the shell it runs in come with the app.
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        return [...styles].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const }));
      },
    },
  };
}
