// The build's plugin that writes the sign-in form's markup into the page, drawn by Vue's server renderer.
import vue from '@vitejs/plugin-vue';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import { deferPictures, holdFirstFrame, SIGN_IN_PLACEHOLDER, withTickPictures } from './firstScreenMarkup.ts';

interface AssetInfo {
  type: 'asset';
  fileName: string;
  originalFileNames?: string[];
  source: string | Uint8Array;
}

export interface SignInMarkupOptions {
  /** The component whose markup is written, a module path from the root: "/src/service/ui/SignInForm.vue". */
  component: string;
  /** Its properties for the drawing: the screen as it opens. */
  props: Record<string, unknown>;
}

/** The component rendered to HTML by Vue's server renderer, from its source as the app has it. */
async function render(config: ResolvedConfig, component: string, props: Array<Record<string, unknown>>): Promise<string[]> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: config.resolve.alias },
    define: config.define,
    appType: 'custom',
    // Pictures stay files, as in the build, so that the markup names the same ones.
    build: { assetsInlineLimit: 0 },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const mod = (await server.ssrLoadModule(component)) as { default: object };
    const { createSSRApp } = await import('vue');
    const { renderToString } = await import('vue/server-renderer');
    return await Promise.all(props.map((p) => renderToString(createSSRApp(mod.default, p))));
  } finally {
    await server.close();
  }
}

/**
 * Writes a screen's markup, rendered at build time from its real component, into the page, so that
 * the browser draws it before any script has run. Its styles are the component's own, in the
 * stylesheet the page links; its pictures are the built ones. The build fails rather than write
 * markup that would not look like the live screen.
 */
export function writeSignInMarkup(o: SignInMarkupOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'orvanta:sign-in-markup',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        if (!html.includes(SIGN_IN_PLACEHOLDER)) throw new Error(`index.html has no ${SIGN_IN_PLACEHOLDER}`);
        const assets = Object.values(bundle).filter((f) => f.type === 'asset') as unknown as AssetInfo[];
        const built = new Map<string, string>();
        for (const a of assets) for (const n of a.originalFileNames ?? []) built.set(`/${n.replace(/\\/g, '/')}`, config.base + a.fileName);
        const [unticked, ticked] = await render(config, o.component, [o.props, { ...o.props, ticked: true }]);
        const drawn = withTickPictures(unticked!, ticked!);
        // The development server names a picture by its source; the page needs the built file.
        const markup = drawn.replace(/\/src\/[^"'\s)]+/g, (url) => {
          const file = built.get(url);
          if (!file) throw new Error(`the sign-in markup names ${url}, which the build did not emit`);
          return file;
        });
        // The page's policy allows no inline style, not even as an attribute.
        if (/\sstyle=/.test(markup)) throw new Error('the sign-in markup carries an inline style');
        const scope = /\bdata-v-[0-9a-f]{8}\b/.exec(markup)?.[0];
        const styled = assets.some((a) => a.fileName.endsWith('.css') && String(a.source).includes(`[${scope}]`));
        if (!scope || !styled) throw new Error('the sign-in markup is not scoped as the built styles are');
        return holdFirstFrame(html.replace(SIGN_IN_PLACEHOLDER, deferPictures(markup)));
      },
    },
  };
}
