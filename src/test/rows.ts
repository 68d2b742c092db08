// Reads the form and menu rows of a screen as the teacher reads them, for page tests.
import { picture } from '@/service/images';

/** A row of a form or a menu (FormRow) as the teacher reads it. */
export interface ShownRow {
  el: HTMLElement;
  label: string;
  /** The second line under the label, or null. */
  note: string | null;
  /** The words on the right; empty when there are none. */
  value: string;
  /** Address of the round picture in place of a value (a logo, an avatar), or null. */
  avatar: string | null;
  /** Whether it shows the arrow of a row that opens something. */
  arrow: boolean;
  /** A button, not a row that only shows. */
  acts: boolean;
}

const ARROWS = new Set(['common/arrow_right', 'job/arrow_up', 'job/arrow_down'].map((n) => picture(n)));

function read(el: HTMLElement): ShownRow {
  // The label is the row's first words, the value the last: an icon or an avatar is a picture.
  const texts = [...el.children].filter((c) => c.tagName !== 'IMG').map((c) => c.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  const pictures = [...el.querySelectorAll<HTMLImageElement>(':scope > img')].map((i) => i.getAttribute('src') ?? '');
  const avatar = el.querySelector<HTMLImageElement>(':scope > img[width="48"]');
  const lines = el.querySelector(':scope > :not(img)')?.children;
  const two = lines?.length === 2 ? [...lines].map((l) => l.textContent?.trim() ?? '') : null;
  return {
    el,
    label: two ? two[0]! : (texts[0] ?? ''),
    note: two ? two[1]! : null,
    value: texts[1] ?? '',
    avatar: avatar?.getAttribute('src') ?? null,
    arrow: pictures.some((p) => ARROWS.has(p)),
    acts: el.tagName === 'BUTTON',
  };
}

/** Every form row under root, in order. */
export function formRows(root: ParentNode): ShownRow[] {
  return [...root.querySelectorAll<HTMLElement>('.ui-row')].map(read);
}

/** The form row whose label reads so. */
export function formRow(root: ParentNode, label: string): ShownRow {
  const row = formRows(root).find((r) => r.label === label);
  if (!row) throw new Error(`no row "${label}" among ${formRows(root).map((r) => `"${r.label}"`).join(', ')}`);
  return row;
}
