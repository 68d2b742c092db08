// The page registry: each page path's chunk loaded once when first opened, the reachable ones while idle.
import type { Component } from 'vue';

export type PageLoader = () => Promise<Component | { default: Component }>;

/** From page path ("index/class_manage") to the loader of its own chunk. */
export interface PageRegistry {
  register(pages: Record<string, PageLoader>): void;
  has(path: string): boolean;
  load(path: string): Promise<Component | null>;
  /** The page's component when its chunk has already loaded, so that a host can draw it at once. */
  loaded(path: string): Component | undefined;
  /** Loads the chunks of these pages when the app is next idle; failures are left to a real opening. */
  prefetch(paths: string[]): void;
  /** A host has drawn this page. */
  shown(path: string): void;
  /** Called with the path of each page as it is drawn. */
  onShown(cb: (path: string) => void): () => void;
}

/** Runs work when the app has nothing better to do. */
export type Idle = (fn: () => void) => void;

export function createPageRegistry(idle: Idle = (fn) => void Promise.resolve().then(fn)): PageRegistry {
  const loaders = new Map<string, PageLoader>();
  const loaded = new Map<string, Component>();
  const loading = new Map<string, Promise<Component | null>>();
  const listeners = new Set<(path: string) => void>();

  const registry: PageRegistry = {
    register(pages) {
      for (const [path, loader] of Object.entries(pages)) loaders.set(path, loader);
    },
    has: (path) => loaders.has(path),
    load(path) {
      const done = loaded.get(path);
      if (done) return Promise.resolve(done);
      const inFlight = loading.get(path);
      if (inFlight) return inFlight;
      const loader = loaders.get(path);
      if (!loader) return Promise.resolve(null);
      const p = loader().then(
        (mod) => {
          const comp = (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component;
          loaded.set(path, comp);
          loading.delete(path);
          return comp;
        },
        (e: unknown) => {
          // A failed chunk may load on the next try (a network that came back).
          loading.delete(path);
          throw e;
        },
      );
      loading.set(path, p);
      return p;
    },
    loaded: (path) => loaded.get(path),
    prefetch(paths) {
      const todo = paths.filter((p) => loaders.has(p) && !loaded.has(p) && !loading.has(p));
      if (todo.length === 0) return;
      idle(() => {
        for (const p of todo) registry.load(p).catch(() => undefined);
      });
    },
    shown(path) {
      for (const cb of listeners) cb(path);
    },
    onShown(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
  return registry;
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
