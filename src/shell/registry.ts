import type { Component } from 'vue';

export type PageLoader = () => Promise<Component | { default: Component }>;

/** From page path ("index/class_manage") to the loader of its own chunk. */
export interface PageRegistry {
  register(pages: Record<string, PageLoader>): void;
  has(path: string): boolean;
  load(path: string): Promise<Component | null>;
}

export function createPageRegistry(): PageRegistry {
  const loaders = new Map<string, PageLoader>();
  const loaded = new Map<string, Component>();
  return {
    register(pages) {
      for (const [path, loader] of Object.entries(pages)) loaders.set(path, loader);
    },
    has: (path) => loaders.has(path),
    async load(path) {
      const done = loaded.get(path);
      if (done) return done;
      const loader = loaders.get(path);
      if (!loader) return null;
      const mod = await loader();
      const comp = (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component;
      loaded.set(path, comp);
      return comp;
    },
  };
}

/** Page paths from the files of a folder: "./screens/index/class_manage.vue" -> "index/class_manage". */
export function pagesFromGlob(files: Record<string, PageLoader>, base: string): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {};
  for (const [file, loader] of Object.entries(files)) {
    if (!file.startsWith(base)) continue;
    const path = file.slice(base.length).replace(/\.vue$/, '');
    out[path] = loader;
  }
  return out;
}
