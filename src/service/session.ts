// The stored session, read before the rest of the app so the start can tell whether a teacher is signed in.
import { headerId } from '@/shell/ids';

// Reading the stored session, apart from the session object, so that the start of the app can tell
// whether a teacher is signed in before anything else of the app has loaded.

/** The sign-in answer's data as the server sent it; only these two fields are read by the app. */
export interface Session {
  custId?: string;
  userId?: string;
  [field: string]: unknown;
}

/** Whether a stored session can be used: its custId, when present, must be able to travel in a header. */
function usable(value: Record<string, unknown>): boolean {
  const custId = value.custId;
  return custId === undefined || custId === null || custId === '' || headerId(custId) !== null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The session in its stored text: {} when there is none, null when the text is not a JSON record
 * or its custId cannot be sent (such a session counts as none and is to be removed).
 */
export function parseSession(text: string | undefined): Session | null {
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value) && usable(value)) return value as Session;
  } catch {
    // not JSON
  }
  return null;
}

/** Whether the stored session text marks a signed-in teacher, as start-up routing reads it. */
export function isSignedIn(text: string | undefined): boolean {
  return Boolean(parseSession(text)?.custId);
}
