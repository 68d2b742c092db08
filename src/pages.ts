// The table of every screen of the app by page path, each loaded as its own chunk when first opened.
import { pagesFromGlob, type PageLoader } from '@/shell';

/** Every page of the app by path; each is its own chunk, loaded when first opened. */
export const pages = pagesFromGlob(import.meta.glob('./screens/**/*.vue') as Record<string, PageLoader>, './screens/');
