/**
 * Lets the app run, its clock frozen, until cond holds. Web Crypto answers on the real event
 * loop, so work that signs (uploads) needs real turns while fake time stays where it is.
 */
export async function until(app: { settle(ms?: number): Promise<void> }, cond: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !cond(); i++) {
    await app.settle();
    await new Promise<void>((r) => setImmediate(r));
  }
  if (!cond()) throw new Error('the condition never held');
}
