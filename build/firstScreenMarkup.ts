// What the build does to the sign-in form's markup on its way into the page, apart from the
// plugin (which needs Vite), so that the app's tests can build the same page.

/** The comment in index.html that the sign-in form's markup replaces. */
export const SIGN_IN_PLACEHOLDER = '<!--sign-in form-->';

/** The sign-in form's component and its properties as the screen opens. */
export const SIGN_IN_FORM = {
  component: '/src/service/ui/SignInForm.vue',
  props: { account: '', password: '', shown: false, ticked: false, enabled: false },
};

const TICK_PICTURE = /(<button[^>]*role="checkbox"[^>]*>\s*<img[^>]*?) src="([^"]*)"/;

/**
 * The tick box's picture of either state on the picture itself, from the form drawn unticked and
 * ticked, so that the page can tick it before the app (and its table of pictures) has loaded.
 */
export function withTickPictures(unticked: string, ticked: string): string {
  const on = TICK_PICTURE.exec(ticked)?.[2];
  const off = TICK_PICTURE.exec(unticked)?.[2];
  if (!on || !off) throw new Error('the sign-in form has no tick box picture');
  return unticked.replace(TICK_PICTURE, `$1 src="$2" data-src-checked="${on}" data-src-unchecked="${off}"`);
}

/**
 * Pictures named apart (data-src), loaded once the form is drawn: each one is a document of its
 * own for the browser to build, work that would hold up the frame that draws the form.
 */
export function deferPictures(markup: string): string {
  return markup.replace(/<img([^>]*?) src=/g, '<img$1 data-src=');
}

/**
 * The page's first script holds the first frame until it runs: it asks for the settings before the
 * browser lays the (hidden) form out, so that their answer is there once it has. Until that
 * script has run the page shows nothing either way.
 */
export function holdFirstFrame(html: string): string {
  const entry = /<script type="module" crossorigin src=/;
  if (!entry.test(html)) throw new Error('the page has no first script');
  return html.replace(entry, '<script type="module" blocking="render" crossorigin src=');
}
