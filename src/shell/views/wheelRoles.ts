// Fixes the roles Vant gives a wheel's columns, so that a screen reader reads them as they are.
import { onBeforeUnmount, onMounted, ref, type ComponentPublicInstance } from 'vue';

/**
 * Vant draws each column of a wheel as a list whose entries are buttons, which a list may not
 * hold: the list element is only the column's moving box, so it loses the list role. Columns
 * come and go with the choice (a linked wheel), so new ones are looked at as they appear.
 */
export function useWheelRoles() {
  const picker = ref<ComponentPublicInstance | null>(null);
  let observer: MutationObserver | null = null;
  const apply = (root: Element) => {
    for (const ul of root.querySelectorAll('ul.van-picker-column__wrapper:not([role])')) ul.setAttribute('role', 'none');
  };
  onMounted(() => {
    const root = picker.value?.$el as Element | undefined;
    if (!root?.querySelectorAll) return;
    apply(root);
    if (typeof MutationObserver === 'undefined') return;
    observer = new MutationObserver(() => apply(root));
    observer.observe(root, { childList: true, subtree: true });
  });
  onBeforeUnmount(() => observer?.disconnect());
  return picker;
}
