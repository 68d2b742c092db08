// Tests of LazyPicture asking for its drawn width, and of the widths the service serves.
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atWidth, nearestWidth, takesWidth } from '../pictureWidths';
import LazyPicture from './LazyPicture.vue';

/** A ResizeObserver that reports the box at this width as soon as it is observed. */
function boxesAt(width: number) {
  // The callback runs synchronously inside observe, unlike a browser's observer, which reports
  // later. The entry carries just the target and contentRect.width, hence the casts.
  class Observer {
    constructor(private readonly cb: ResizeObserverCallback) {}
    observe(el: Element) {
      this.cb([{ target: el, contentRect: { width } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
    }
    disconnect() {}
    unobserve() {}
  }
  // Has to run before mount, so that the component finds this class when it creates its observer.
  vi.stubGlobal('ResizeObserver', Observer);
}

// Puts the real global back, so a width set by one test cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

const real = (w: ReturnType<typeof mount>) => w.find('.lazy-picture__real');

describe('LazyPicture', () => {
  it.each([
    ['a phone-wide banner', 358, 'https://svc.test/media/banner/1.png?v=abc', 'https://svc.test/media/banner/1.png?v=abc&w=384', 'https://svc.test/media/banner/1.png?v=abc&w=720'],
    ['a cover in two columns', 171, '/media/video/cover-1.png', '/media/video/cover-1.png?w=160', '/media/video/cover-1.png?w=320'],
  ])('asks for %s at its drawn width and twice it, never more', async (_, width, src, one, two) => {
    // A width of 358 asks for 384 at 1x, and its double, 716, for 720 at 2x; 171 gives 160 and 320
    // the same way. The width joins an existing query with & and otherwise starts one with ?.
    boxesAt(width);
    const w = mount(LazyPicture, { props: { src, placeholder: '/p.png', ratio: '2 / 1' } });
    // The width is reported while mounting, but Vue writes changed attributes to the DOM only on
    // the next flush.
    await nextTick();
    expect(real(w).attributes('src')).toBe(one);
    expect(real(w).attributes('srcset')).toBe(`${one} 1x, ${two} 2x`);
  });

  it('measures its box once an address that takes a width comes', async () => {
    boxesAt(358);
    const w = mount(LazyPicture, { props: { src: '', placeholder: '/p.png', ratio: '2 / 1' } });
    // setProps already waits for one update; the tick after it lets a width measured during that
    // update reach the attributes.
    await w.setProps({ src: '/media/banner/1.png' });
    await nextTick();
    expect(real(w).attributes('srcset')).toBe('/media/banner/1.png?w=384 1x, /media/banner/1.png?w=720 2x');
  });

  it('asks for nothing before its box is measured', () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Never calls back, so the box's width stays unknown and only the placeholder may be
         * shown.
         */
        observe() {}
        disconnect() {}
      },
    );
    const w = mount(LazyPicture, { props: { src: '/media/banner/1.png', placeholder: '/p.png', ratio: '2 / 1' } });
    expect(real(w).exists()).toBe(false);
    expect(w.find('img').attributes('src')).toBe('/p.png');
  });

  it.each([
    ['an uploaded photo', 'https://svc.test/oss/bucket/orvanta/1/a.png'],
    ['a media file', 'https://svc.test/media/files/lessons/book-1.png'],
    ['a drawing', 'https://svc.test/media/banner/1.svg'],
    ['another site', 'https://cdn.example.com/cover.jpg'],
  ])('leaves %s as it is', async (_, src) => {
    // A width is reported here as well, so an unchanged src comes from the address being refused,
    // not from a box that was never measured.
    boxesAt(358);
    const w = mount(LazyPicture, { props: { src, placeholder: '/p.png', ratio: '2 / 1' } });
    await nextTick();
    expect(real(w).attributes('src')).toBe(src);
    expect(real(w).attributes('srcset')).toBeUndefined();
  });
});

describe('picture widths', () => {
  // Columns are the width wanted, the picture's own width and the width served. Requests beyond
  // either end settle on 64 or 1920. An own width of 750 caps a wish for 800 and is served as it
  // is, and NaN falls back to it too.
  it.each([
    [716, Infinity, 720],
    [342, Infinity, 320],
    [144, Infinity, 128],
    [10, Infinity, 64],
    [5000, Infinity, 1920],
    [800, 750, 750],
    [Number.NaN, 750, 750],
  ])('%d wanted, %d its own: %d', (wanted, own, served) => {
    expect(nearestWidth(wanted, own)).toBe(served);
  });

  // The query plays no part in the decision, while the files folder and the svg ending each rule a
  // picture out. In the last check 300 becomes 320, placed after v=1 but before the fragment, and
  // the address stays without a scheme.
  it('knows the service’s pictures by their address and keeps the rest of it', () => {
    expect(takesWidth('/media/class/1.png?v=x')).toBe(true);
    expect(takesWidth('/media/files/lessons/book-1.png')).toBe(false);
    expect(takesWidth('/media/class/1.svg')).toBe(false);
    expect(atWidth('//svc.test/media/a.png?v=1#x', 300)).toBe('//svc.test/media/a.png?v=1&w=320#x');
  });
});
