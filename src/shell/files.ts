/**
 * The app's own file area. A picture that the album, the camera or the crop view hands on gets a
 * local address ("fs://<folder>/<name>") that later steps read it by, as on a phone. Files live
 * as long as the app runs.
 */
export interface FileArea {
  /** Keeps the data under folder/name (replacing a file of that name); answers its local address. */
  save(folder: string, name: string, data: Blob): Promise<string>;
  /** The file at a local address; null when there is none. */
  read(address: string): Promise<Blob | null>;
  /** An address that a picture element can show the file by; null when there is none. */
  displayUrl(address: string): string | null;
  remove(address: string): void;
}

export const FILE_SCHEME = 'fs://';

const SAFE = /[^A-Za-z0-9._-]+/g;

/** A name segment that cannot leave its folder: only letters, digits, dot, dash and underscore. */
export function safeSegment(text: string): string {
  const s = text.replace(SAFE, '_').replace(/^\.+/, '_');
  return s === '' ? '_' : s.slice(0, 120);
}

export function createFileArea(urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> | null): FileArea {
  const files = new Map<string, { data: Blob; url: string | null }>();
  const drop = (address: string) => {
    const f = files.get(address);
    if (f?.url) urls?.revokeObjectURL(f.url);
    files.delete(address);
  };
  return {
    async save(folder, name, data) {
      const address = `${FILE_SCHEME}${safeSegment(folder)}/${safeSegment(name)}`;
      drop(address);
      files.set(address, { data, url: null });
      return address;
    },
    async read(address) {
      return files.get(address)?.data ?? null;
    },
    displayUrl(address) {
      const f = files.get(address);
      if (!f) return null;
      if (!f.url && urls) f.url = urls.createObjectURL(f.data);
      return f.url;
    },
    remove: drop,
  };
}
