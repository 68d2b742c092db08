// Tests of the audio service: one audio at a time, ready and ended reported, a failing medium stays silent.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAudioService } from './audio';
import { isLandscape, type DeviceModel } from './state';

afterEach(() => {
  // The spies sit on HTMLMediaElement.prototype, which all tests here share; left in place, a stub
  // would answer in the next test.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** Makes an element report a loaded medium of the given length. */
function loaded(el: HTMLAudioElement, duration = 3) {
  // An own property on the element shadows the prototype's getter. isReady needs readyState of at
  // least 1 and a finite duration above 0, so both are faked; configurable lets a second call
  // define them again.
  Object.defineProperty(el, 'readyState', { configurable: true, get: () => 4 });
  Object.defineProperty(el, 'duration', { configurable: true, get: () => duration });
}

describe('audio service', () => {
  it('holds one audio at a time: a new one stops the old and takes its element out of the page', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const audio = createAudioService(document);
    const a = audio.create('https://svc.test/a.mp3');
    expect(document.querySelectorAll('audio[data-shell-audio]')).toHaveLength(1);
    // create destroys the held player before it appends the new element, so the page still holds
    // one element and current() is already b.
    const b = audio.create('https://svc.test/b.mp3');
    expect(audio.current()).toBe(b);
    expect(document.querySelectorAll('audio[data-shell-audio]')).toHaveLength(1);
    expect(a.isReady()).toBe(false);
    // A destroyed player returns from play before it touches its element, which is why play needs
    // no stub in this test.
    a.play();
    expect(a.playing).toBe(false);
    audio.stopAll();
    expect(audio.current()).toBeNull();
    expect(document.querySelector('audio')).toBeNull();
  });

  it('is ready once it knows the medium; playing and its end are reported', () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    const audio = createAudioService(document);
    const a = audio.create('https://svc.test/a.mp3');
    expect(a.isReady()).toBe(false);
    loaded(a.element);
    expect(a.isReady()).toBe(true);
    const ends: number[] = [];
    a.onEnded(() => ends.push(1));
    // playing turns true inside play itself, before the promise settles, so neither an await nor a
    // 'playing' event is needed for the checks below.
    a.play();
    expect(play).toHaveBeenCalledTimes(1);
    expect(a.playing).toBe(true);
    // The stub never plays anything, so the end is sent by hand. The listener sets playing to
    // false first and then runs the callbacks.
    a.element.dispatchEvent(new Event('ended'));
    expect(ends).toEqual([1]);
    expect(a.playing).toBe(false);
  });

  it('a medium that fails to load leaves a silent player, no error', () => {
    // play fails through its promise rather than by throwing. The player catches that rejection;
    // uncaught, it would surface as an unhandled rejection, which the not.toThrow check cannot
    // see.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(new Error('NotSupportedError')));
    const a = createAudioService(document).create('https://svc.test/missing.mp3');
    a.element.dispatchEvent(new Event('error'));
    expect(() => a.play()).not.toThrow();
    expect(a.isReady()).toBe(false);
  });
});

describe('orientation', () => {
  // Only the 'auto' rows follow how the device is held. In the others the orientation asked for
  // wins, even against held: portrait_up stays upright in a device held landscape.
  it.each<[DeviceModel['orientation'], DeviceModel['held'], boolean]>([
    ['auto', 'portrait', false],
    ['auto', 'landscape', true],
    ['portrait_up', 'landscape', false],
    ['landscape_left', 'portrait', true],
    ['landscape_right', 'portrait', true],
  ])('asked %s, held %s: sideways %s', (orientation, held, sideways) => {
    expect(isLandscape({ orientation, held, fullScreen: false, statusBarColor: '', statusBarStyle: 'dark' })).toBe(sideways);
  });
});
