// A stand-in for the release host: answers GETs by address, records them, and
// can keep a response head back until fake timers have run.

import type { HttpClient } from '@/update/release';

export interface FakeAnswer {
  status?: number;
  body?: string | Uint8Array<ArrayBuffer>;
  /** The head arrives only after this many milliseconds. */
  delayMs?: number;
  /** Never answers; the request only ends when it is aborted. */
  hang?: boolean;
  /** Where the platform's redirects ended, when they left the address asked for. */
  finalUrl?: string;
  headers?: Record<string, string>;
}

export interface SeenGet {
  url: string;
  signal: AbortSignal;
}

export class FakeHttpClient implements HttpClient {
  readonly requests: SeenGet[] = [];
  closed = false;
  private readonly answers = new Map<string, FakeAnswer>();

  on(url: string, answer: FakeAnswer): this {
    this.answers.set(url, answer);
    return this;
  }

  get(url: string, signal: AbortSignal): Promise<Response> {
    this.requests.push({ url, signal });
    const answer = this.answers.get(url) ?? { status: 404, body: 'not found' };
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
      if (answer.hang === true) return;
      const respond = () => {
        const body = answer.body ?? '';
        const response = new Response(
          typeof body === 'string' ? new TextEncoder().encode(body) : body,
          { status: answer.status ?? 200, headers: answer.headers },
        );
        if (answer.finalUrl !== undefined) {
          Object.defineProperty(response, 'url', { value: answer.finalUrl });
        }
        resolve(response);
      };
      if (answer.delayMs === undefined) respond();
      else setTimeout(respond, answer.delayMs);
    });
  }

  close(): void {
    this.closed = true;
  }
}
