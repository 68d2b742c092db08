// Tests of the server-sent events reader: whole events, ids carried, text arriving in any pieces.
import { describe, expect, it } from 'vitest';
import { createSseReader } from './sse';

describe('createSseReader', () => {
  it('reads whole events, carrying the last id forward and skipping heartbeats', () => {
    const r = createSseReader();
    // The heartbeat's blank line yields no event because no data was gathered. The second event
    // shows the name falling back to message, the id staying 7 and two data lines joined by a line
    // break.
    expect(r.feed(': ping\n\nid: 7\nevent: ready\ndata: {}\n\ndata: a\ndata: b\n\n')).toEqual([
      { event: 'ready', data: '{}', lastEventId: '7' },
      { event: 'message', data: 'a\nb', lastEventId: '7' },
    ]);
    expect(r.lastEventId).toBe('7');
  });

  it.each([
    ['one character at a time', 1],
    ['pieces of three', 3],
    ['pieces of seven', 7],
  ])('gives the same events when the text arrives in %s', (_name, size) => {
    // Both line ends occur here, and pieces of one split every "\r\n". The text stops on a lone
    // "\r", which must complete the last event without waiting for another character.
    const text = 'id: 1\r\nevent: message\r\ndata: {"title":"你好"}\r\n\r\nid: 2\rdata: x\r\r';
    const r = createSseReader();
    const out = [];
    for (let i = 0; i < text.length; i += size) out.push(...r.feed(text.slice(i, i + size)));
    expect(out).toEqual([
      { event: 'message', data: '{"title":"你好"}', lastEventId: '1' },
      { event: 'message', data: 'x', lastEventId: '2' },
    ]);
  });

  it('keeps an unfinished event until its blank line comes, and starts from a given id', () => {
    const r = createSseReader('41');
    expect(r.feed('data: half')).toEqual([]);
    // The first line break completes the buffered data line; the second is the blank line that
    // releases the event.
    expect(r.feed('\n\n')).toEqual([{ event: 'message', data: 'half', lastEventId: '41' }]);
  });
});
