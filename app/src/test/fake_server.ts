// A stand-in for the API server in unit tests: answers fetch calls by method
// and path, and records every request it saw.

export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  headers: [string, string][];
  body: unknown;
}

export type Answer =
  | { status?: number; json?: unknown; text?: string; bytes?: Uint8Array<ArrayBuffer> }
  | { networkError: string };

type Handler = (request: SeenRequest) => Answer | Promise<Answer>;

/** An answer that never comes, for requests that should run into their time limit. */
export const NEVER: Handler = () => new Promise<Answer>(() => undefined);

function abortable(answer: Promise<Answer>, signal: AbortSignal | undefined): Promise<Answer> {
  if (signal === undefined) return answer;
  return new Promise<Answer>((resolve, reject) => {
    const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject);
  });
}

export class FakeServer {
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  on(method: string, path: string, handler: Handler | Answer): this {
    this.routes.set(method + ' ' + path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  install(): void {
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const parsed = new URL(url);
      const method = init?.method ?? 'GET';
      const request: SeenRequest = {
        method,
        url,
        path: parsed.pathname + parsed.search,
        headers: (init?.headers as [string, string][] | undefined) ?? [],
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      };
      this.requests.push(request);
      const handler =
        this.routes.get(method + ' ' + request.path) ??
        this.routes.get(method + ' ' + parsed.pathname);
      const pending = handler
        ? Promise.resolve(handler(request))
        : Promise.resolve<Answer>({ status: 404, json: { detail: 'Not Found' } });
      // Like a real client, an aborted request stops waiting for its answer.
      const answer = await abortable(pending, init?.signal ?? undefined);
      if ('networkError' in answer) throw new TypeError(answer.networkError);
      const bytes =
        answer.bytes ??
        new TextEncoder().encode(
          answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json)),
        );
      return new Response(bytes.length === 0 && answer.status === 204 ? null : bytes, {
        status: answer.status ?? 200,
      });
    }) as typeof fetch;
  }

  header(request: SeenRequest, name: string): string | undefined {
    return request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
  }
}

/**
 * A server that lets `master` play and takes every playback report; the
 * master playlist itself answers `masterAnswer`.
 */
export function playbackServer(master: string, masterAnswer: Handler | Answer): FakeServer {
  return new FakeServer()
    .on('POST', '/v1/playback', { json: { allowed: true, url: master } })
    .on('POST', '/v1/playback/start', { json: {} })
    .on('POST', '/v1/playback/progress', { json: {} })
    .on('POST', '/v1/playback/complete', { json: {} })
    .on('GET', new URL(master).pathname, masterAnswer);
}
