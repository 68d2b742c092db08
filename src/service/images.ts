/** The app's pictures by name, as the screens name them: "tabs/index", "login/password_visible". */
const files = import.meta.glob('../assets/image/**/*.{svg,png,jpg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const byName = new Map<string, string>();
for (const [file, url] of Object.entries(files)) {
  byName.set(file.replace('../assets/image/', '').replace(/\.(svg|png|jpg|webp)$/, ''), url);
}

/** The address of a picture of the app, or the empty text for a name it does not have. */
export function picture(name: string): string {
  return byName.get(name) ?? '';
}
