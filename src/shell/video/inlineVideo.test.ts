// Tests of the inline video: its duration, the end of a viewing reported once, the rate and disposal.
import { describe, expect, it } from 'vitest';
import { fakeMedia } from '@/test/media';
import { attachInlineVideo } from './inlineVideo';

/**
 * Records what the player reports: `ends` counts finished viewings and `times` keeps each position
 * with its duration. The optional onPlaying is left out, so the player must manage without it.
 */
function setup() {
  const el = document.createElement('video');
  const media = fakeMedia(el);
  const seen = { ends: 0, times: [] as [number, number][] };
  const video = attachInlineVideo(el, { onTime: (p, d) => seen.times.push([p, d]), onEnded: () => (seen.ends += 1) });
  return { el, media, video, seen };
}

describe('inline video, the end of a viewing', () => {
  it('reports the duration as 0 while unknown, then follows the video', () => {
    const { media, video, seen } = setup();
    // Before anything is loaded the element has no finite positive duration, which the player
    // turns into 0.
    expect(video.duration()).toBe(0);
    media.load(12);
    media.tick(3);
    // Only the last report is compared, since loading may already have produced earlier ones.
    expect(seen.times.at(-1)).toEqual([3, 12]);
  });

  // Seeking to 99 is cut to the duration of 10, so both seeks land on the same position and count
  // as an end there, without needing the element's own 'ended' event.
  it.each([
    ['played to the end', (m: ReturnType<typeof setup>) => m.media.end()],
    ['moved to the end while playing', (m: ReturnType<typeof setup>) => m.video.seek(10)],
    ['moved past the end', (m: ReturnType<typeof setup>) => m.video.seek(99)],
  ])('reports an end %s, once', (_n, reach) => {
    const m = setup();
    m.media.load(10);
    m.video.play();
    reach(m);
    // Two more arrivals at the end follow. Neither position falls below 9.75, so the viewing stays
    // finished and the count stays at 1.
    m.media.end();
    m.video.seek(10);
    expect(m.seen.ends).toBe(1);
  });

  it('reports the next end only after the viewing started again well before the end', () => {
    const m = setup();
    m.media.load(10);
    m.media.end();
    // 9.9 lies within the last quarter second, so it does not begin a new viewing; the later seek
    // to 2 is well below 9.75 and does.
    m.media.tick(9.9);
    m.media.end();
    expect(m.seen.ends).toBe(1);
    m.video.seek(2);
    m.media.end();
    expect(m.seen.ends).toBe(2);
  });

  it('reports no end for a viewing marked finished elsewhere, nor for a position short of the end', () => {
    const m = setup();
    m.media.load(10);
    m.video.seek(5);
    expect(m.seen.ends).toBe(0);
    // Marking sets the finished state without calling any event. The seek to 10 does not clear it,
    // so that end goes unreported.
    m.video.markFinished();
    m.video.seek(10);
    expect(m.seen.ends).toBe(0);
  });

  it('sets the rate and stops listening when disposed', () => {
    const m = setup();
    m.video.setRate(1.5);
    expect(m.media.rate).toBe(1.5);
    // A rate of 0 is ignored rather than applied, so the earlier 1.5 stays.
    m.video.setRate(0);
    expect(m.media.rate).toBe(1.5);
    m.video.dispose();
    // The listeners are gone by now, so loading and ending the element no longer reach the player.
    m.media.load(4);
    m.media.end();
    expect(m.seen.ends).toBe(0);
  });
});
