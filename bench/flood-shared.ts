// What the flood benchmarks' processes share: the service's extra teachers, its memory figures,
// and one way of posting to it.
import { request, type Agent } from 'node:http';

/** The first mobile number of the teachers the service adds with --teachers. */
export const EXTRA_TEACHER_MOBILE = 13_300_000_000;

/** The service process's answer to the message "memory". */
export interface MemoryFigures {
  rss: number;
  heapUsed: number;
}

export interface Answer {
  status: string;
  data: Record<string, unknown>;
}

/** Posts API requests to the service over the agent's kept-alive connections. */
export function poster(origin: string, agent: Agent): (path: string, body: unknown, headers: Record<string, string>) => Promise<Answer> {
  const url = new URL(origin);
  return (path, body, headers) => {
    const text = JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = request({ host: url.hostname, port: url.port, method: 'POST', path: `/api/${path}`, agent, headers: { ...headers, 'content-length': Buffer.byteLength(text) } }, (res) => {
        let answer = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (answer += c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(answer) as Answer);
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        });
      });
      req.on('error', reject);
      req.end(text);
    });
  };
}
