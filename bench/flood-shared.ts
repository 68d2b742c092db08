// What the flood benchmarks' driver and their service process agree on.

/** The first mobile number of the teachers the service adds with --teachers. */
export const EXTRA_TEACHER_MOBILE = 13_300_000_000;

/** The service process's answer to the message "memory". */
export interface MemoryFigures {
  rss: number;
  heapUsed: number;
}
