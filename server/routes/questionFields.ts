// Our identifiers on the wire, and stored questions made ready for their caller (absolute media addresses).
import { text, type RequestContext } from '../api';

/** Identifiers of ours on the wire: decimal digits only. */
export const ID = /^[0-9]{1,15}$/;

/** An identifier field as a number, or null when it is not one of ours. */
export function idOf(value: unknown): number | null {
  const t = text(value).trim();
  return ID.test(t) ? Number(t) : null;
}

const MEDIA = /^\/media\//;

function address(ctx: RequestContext, v: unknown): unknown {
  return typeof v === 'string' && MEDIA.test(v) ? ctx.url(v) : v;
}

function options(ctx: RequestContext, list: unknown): unknown {
  if (!Array.isArray(list)) return list;
  return list.map((o: unknown) => {
    if (!o || typeof o !== 'object') return o;
    const r = o as Record<string, unknown>;
    return { ...r, optionContent: address(ctx, r.optionContent), optionContentOne: address(ctx, r.optionContentOne) };
  });
}

/** A stored question as the caller can use it: our media addresses made absolute, inside rich text too. */
export function forCaller(ctx: RequestContext, q: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...q };
  for (const k of ['questionPicUrl', 'questionAudioUrl', 'questionVideoUrl', 'recordUrl']) out[k] = address(ctx, q[k]);
  if (typeof q.questionWord === 'string') out.questionWord = ctx.html(q.questionWord);
  for (const k of ['optionList', 'optionList1', 'optionList2']) if (k in q) out[k] = options(ctx, q[k]);
  if (Array.isArray(q.questionList)) {
    out.questionList = q.questionList.map((s: unknown) => (s && typeof s === 'object' ? forCaller(ctx, s as Record<string, unknown>) : s));
  }
  return out;
}
