// The photo album facility: the browser's file chooser for pictures, each handed on as a file of the app.
import type { FileArea } from './files';
import type { Permissions } from './permissions';

/** A picture chosen in the album, before it has a file address of the app. */
export interface AlbumItem {
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

export interface AlbumOptions {
  /** At most this many pictures. */
  max: number;
}

export class NotAPictureError extends Error {
  constructor() {
    super('not a picture');
    this.name = 'NotAPictureError';
  }
}

/** The system's album: pictures only, chosen through the file chooser in a browser. */
export interface Album {
  /** Asks for access to the photo library; answers whether it was given. */
  requestAccess(): Promise<boolean>;
  /** Lets the teacher choose pictures; answers none when the chooser was closed without a choice. */
  open(o: AlbumOptions): Promise<AlbumItem[]>;
  /**
   * Turns a chosen item into a local file address of the app. Refuses (NotAPictureError) what
   * is not a picture or cannot be decoded as one.
   */
  transPath(item: AlbumItem): Promise<string>;
}

/** Decodes a picture, throwing when it is none; the browser's decoder by default. */
export type PictureDecoder = (data: Blob) => Promise<void>;

export function browserDecoder(win: Window): PictureDecoder {
  return async (data) => {
    const w = win as Window & typeof globalThis;
    if (typeof w.createImageBitmap === 'function') {
      const bitmap = await w.createImageBitmap(data);
      bitmap.close();
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const url = w.URL.createObjectURL(data);
      const img = new w.Image();
      img.onload = () => {
        w.URL.revokeObjectURL(url);
        resolve();
      };
      img.onerror = () => {
        w.URL.revokeObjectURL(url);
        reject(new NotAPictureError());
      };
      img.src = url;
    });
  };
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/heic': 'heic', 'image/bmp': 'bmp' };

export function pictureExtension(type: string): string {
  return EXTENSIONS[type] ?? 'img';
}

let picked = 0;

/** Opens a file chooser for pictures and answers what was chosen; [] on cancel. */
export function chooseFiles(doc: Document, o: { multiple: boolean; capture?: 'environment' | 'user' }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = o.multiple;
    if (o.capture) input.setAttribute('capture', o.capture);
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    doc.body.appendChild(input);
    input.click();
  });
}

export function createAlbum(win: Window, permissions: Permissions, files: FileArea, now: () => number, decode: PictureDecoder = browserDecoder(win)): Album {
  // The browser's files behind the items handed out; an item is only its description.
  const chosen = new WeakMap<AlbumItem, File>();
  return {
    async requestAccess() {
      const [state] = await permissions.request(['photos']);
      return state?.granted ?? false;
    },
    async open(o) {
      const [state] = await permissions.query(['photos']);
      if (state && !state.granted) return [];
      const list = await chooseFiles(win.document, { multiple: o.max > 1 });
      return list.slice(0, Math.max(1, o.max)).map((f) => {
        const item: AlbumItem = Object.freeze({ name: f.name, type: f.type, size: f.size });
        chosen.set(item, f);
        return item;
      });
    },
    async transPath(item) {
      const file = chosen.get(item);
      if (!file || !file.type.startsWith('image/')) throw new NotAPictureError();
      try {
        await decode(file);
      } catch {
        throw new NotAPictureError();
      }
      picked += 1;
      return files.save('album', `${now()}${picked}.${pictureExtension(file.type)}`, file);
    },
  };
}
