// The dubbing figures of the student reports as they are shown ("0" for none).

/** A dubbing count as sent when it is above 0; anything else, missing included, is "0". */
export function dubFigure(value: unknown): string {
  const n = toNumber(value);
  return n !== null && n > 0 ? String(value).trim() : '0';
}

/** Dubbing minutes with two decimals (3.5 is 3.50) when above 0, else "0". */
export function dubMinutes(value: unknown): string {
  const n = toNumber(value);
  return n !== null && n > 0 ? n.toFixed(2) : '0';
}

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
