// Test pages that run a given setup with their page handle, for tests of the shell's page features.
import { defineComponent, h } from 'vue';
import { usePage, type PageApi } from '@/shell';

/** A page for tests: runs setup with its page handle and draws the given markup. */
export function probe(setup: (page: PageApi) => void, html = '') {
  return defineComponent({
    setup() {
      const page = usePage();
      setup(page);
      return () => h('div', { class: 'probe', innerHTML: html });
    },
  });
}

/** Registers test pages under the given paths. */
export function probes(pages: Record<string, ReturnType<typeof probe>>) {
  return Object.fromEntries(Object.entries(pages).map(([k, c]) => [k, () => Promise.resolve(c)]));
}
