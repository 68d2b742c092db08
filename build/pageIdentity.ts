// The app's title and description, read from index.html for the manifest.
import { readFileSync } from 'node:fs';

// What the app says it is, written once in index.html (its title and description) and taken from
// there by the manifest, so that the page, the installed app and a search result say the same.

export interface PageIdentity {
  title: string;
  description: string;
}

const TITLE = /<title>([^<]*)<\/title>/;
const DESCRIPTION = /<meta\s+name="description"\s+content="([^"]*)"\s*\/?>/;

/** The title and the description of the page; a page without either is refused. */
export function pageIdentity(html: string): PageIdentity {
  const title = TITLE.exec(html)?.[1]?.trim() ?? '';
  const description = DESCRIPTION.exec(html)?.[1]?.trim() ?? '';
  if (title === '' || description === '') throw new Error('index.html needs a <title> and a <meta name="description">');
  return { title, description };
}

export function appPageIdentity(): PageIdentity {
  return pageIdentity(readFileSync(new URL('../index.html', import.meta.url), 'utf8'));
}
