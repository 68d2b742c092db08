// What a text the service stores may hold. Every stored text is one line: a name, an address, a
// key. Refused are the C0 and C1 control characters and DEL (NUL, tab, line breaks among them),
// the Unicode line and paragraph separators, the bidirectional embeddings, overrides and
// isolates (they reorder whatever is shown after them), and a surrogate without its pair, which
// no encoding can write.

// eslint-disable-next-line no-control-regex
const UNUSABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a one-line text may be stored as it is. */
export function isPlainLine(text: string): boolean {
  return !UNUSABLE.test(text) && !LONE_SURROGATE.test(text);
}

/** The refusal of a field holding such characters, named as the screen names it. */
export function unusableCharacters(label: string): string {
  return `${label}含有不可用的字符`;
}
