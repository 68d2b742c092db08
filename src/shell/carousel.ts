// The swipe carousel view (Swiper) over slides a page has drawn, looping, with taps reported by real index.
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';

/** The swipe carousel view: slides that the page has drawn inside the element, made to move. */
export interface CarouselOptions {
  /**
   * How many real items there are. The element may hold copies of them after the real ones, in the
   * same order (see loopCopies); indexes reported are always positions among the real items.
   */
  count: number;
  /** Milliseconds per slide; absent or 0 for no autoplay. A swipe never stops the autoplay. */
  autoplay?: number;
  loop?: boolean;
  /** The current slide sits in the middle; slide widths come from the page's CSS. */
  centered?: boolean;
  /** Pixels between slides. */
  spaceBetween?: number;
  /** Real index of the slide shown first (without a loop). */
  start?: number;
  onTap?: (realIndex: number) => void;
  onChange?: (realIndex: number) => void;
}

export interface Carousel {
  /** Position of the current slide among the real items. */
  readonly realIndex: number;
  readonly destroyed: boolean;
  /** Moves to a real item, as a swipe would. */
  slideTo(realIndex: number): void;
  /** Stops or restarts the autoplay, e.g. while the carousel is out of sight. */
  setPlaying(playing: boolean): void;
  destroy(): void;
}

/** Fewer slides than this cannot fill both sides of a centred slide while looping. */
const MIN_LOOP_SLIDES = 4;

/** How many times a page draws its items for an endless loop to always have neighbours to show. */
export function loopCopies(count: number): number {
  return count > 0 ? Math.ceil(MIN_LOOP_SLIDES / count) : 0;
}

/**
 * Makes the slides inside el move; markup: .swiper > .swiper-wrapper > .swiper-slide.
 * Looping moves the slide elements around, so a page draws them in a container of their own that
 * it replaces (a new key) for every new carousel, and destroys the old carousel before it builds.
 */
export function createCarousel(el: HTMLElement, o: CarouselOptions): Carousel {
  const count = Math.max(0, Math.floor(o.count));
  const real = (domIndex: number) => (count > 0 ? ((domIndex % count) + count) % count : 0);
  const swiper = new Swiper(el, {
    modules: o.autoplay ? [Autoplay] : [],
    loop: o.loop ?? false,
    centeredSlides: o.centered ?? false,
    slidesPerView: 'auto',
    spaceBetween: o.spaceBetween ?? 0,
    autoplay: o.autoplay ? { delay: o.autoplay, disableOnInteraction: false } : false,
    initialSlide: o.loop ? 0 : Math.max(0, Math.min(Math.floor(o.start ?? 0), count - 1)),
  });
  let last = real(swiper.realIndex);
  swiper.on('realIndexChange', () => {
    const i = real(swiper.realIndex);
    if (i === last) return;
    last = i;
    o.onChange?.(i);
  });

  // Clicks that end a swipe are stopped by the carousel itself before they get here.
  const onClick = (e: Event) => {
    const target = e.target instanceof Element ? e.target : null;
    const slide = target?.closest<HTMLElement>('.swiper-slide');
    if (!slide || !el.contains(slide)) return;
    const attr = slide.getAttribute('data-swiper-slide-index');
    const domIndex = attr !== null ? Number(attr) : Array.prototype.indexOf.call(slide.parentElement?.children ?? [], slide);
    if (Number.isFinite(domIndex) && domIndex >= 0) o.onTap?.(real(domIndex));
  };
  el.addEventListener('click', onClick);

  let destroyed = false;
  return {
    get realIndex() {
      return destroyed ? last : real(swiper.realIndex);
    },
    get destroyed() {
      return destroyed;
    },
    slideTo(i) {
      if (destroyed) return;
      if (o.loop) swiper.slideToLoop(i);
      else swiper.slideTo(i);
    },
    setPlaying(playing) {
      if (destroyed || !o.autoplay) return;
      if (playing && !swiper.autoplay.running) swiper.autoplay.start();
      else if (!playing && swiper.autoplay.running) swiper.autoplay.stop();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      el.removeEventListener('click', onClick);
      swiper.destroy(true, true);
    },
  };
}
