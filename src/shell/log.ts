// The shell's debug console: lines go out only while debugging is on.
export interface DebugLog {
  enabled: boolean;
  write(line: string): void;
}

/** The shell's debug console: lines go out only while debugging is on. */
export function createDebugLog(sink: Pick<Console, 'log'>, onLine?: (line: string) => void): DebugLog {
  const log: DebugLog = {
    enabled: false,
    write(line) {
      if (!log.enabled) return;
      sink.log(line);
      onLine?.(line);
    },
  };
  return log;
}
