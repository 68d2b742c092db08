// Reads a stream of server-sent events as it arrives, the push channel's wire format.

/** One server-sent event. */
export interface SseEvent {
  event: string;
  data: string;
  /** The last event id seen so far in the stream, as the format carries it forward. */
  lastEventId: string;
}

/**
 * An incremental reader of the text/event-stream format: text goes in as it arrives, in pieces of
 * any size; whole events come out. Comments (heartbeats) and unknown fields are skipped.
 */
export function createSseReader(lastEventId = ''): { feed(text: string): SseEvent[]; readonly lastEventId: string } {
  let buffer = '';
  let data: string[] = [];
  let event = '';
  let last = lastEventId;
  let pendingCr = false;

  const line = (l: string, out: SseEvent[]) => {
    if (l === '') {
      if (data.length > 0) out.push({ event: event || 'message', data: data.join('\n'), lastEventId: last });
      data = [];
      event = '';
      return;
    }
    if (l.startsWith(':')) return;
    const colon = l.indexOf(':');
    const field = colon < 0 ? l : l.slice(0, colon);
    let value = colon < 0 ? '' : l.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'event') event = value;
    else if (field === 'id' && !value.includes('\u0000')) last = value;
  };

  return {
    feed(text) {
      const out: SseEvent[] = [];
      let s = text;
      // A "\r\n" split across two pieces is one line end.
      if (pendingCr && s.startsWith('\n')) s = s.slice(1);
      pendingCr = false;
      buffer += s;
      let start = 0;
      for (let i = 0; i < buffer.length; i++) {
        const c = buffer[i];
        if (c !== '\n' && c !== '\r') continue;
        line(buffer.slice(start, i), out);
        if (c === '\r') {
          if (i + 1 === buffer.length) pendingCr = true;
          else if (buffer[i + 1] === '\n') i++;
        }
        start = i + 1;
      }
      buffer = buffer.slice(start);
      return out;
    },
    get lastEventId() {
      return last;
    },
  };
}
