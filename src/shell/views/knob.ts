// Names the knob of Vant's slider, which Vant leaves unnamed.
import './knob.css';

/**
 * Vant puts the slider role on the knob and gives it no name: the slider's name goes there, and
 * the lowest value it takes when that is above the start of the track.
 */
export function nameKnob(root: Element | null | undefined, label: string, floor?: number): void {
  const knob = root?.querySelector('[role="slider"]');
  knob?.setAttribute('aria-label', label);
  if (floor !== undefined) knob?.setAttribute('aria-valuemin', String(floor));
}
