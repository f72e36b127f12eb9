// The base of every loopback fake a test talks to instead of a real peer (Open Food Facts, the release
// server, the account server, the recognition service). It listens on 127.0.0.1 on a free port, answers
// CORS preflights, records every request it receives, and lets a test change how a named route answers:
// another status, a raw body, an answer held until released, or a connection dropped without an answer.
//
//   const fake = await startFakeServer([
//     { name: 'hello', method: 'GET', path: /^\/hello$/, handle: () => ({ json: { hi: 1 } }) },
//   ]);
//   fake.answerWith('hello', { status: 500, body: '<html>oops</html>' });
//   const held = fake.hold('hello');      // the next request waits ...
//   await held.arrived;                    // ... once it is here,
//   held.release();                        // it gets its answer.
//   fake.hold('hello', 1, { part: 'body' });  // the next answer sends its head, its body only when released
//   fake.drop('hello');                    // later requests lose their connection
//   fake.restore('hello');                 // back to the route's own answers
//   await fake.close();
//
// A Playwright fixture starts one per test with `serveDuring`.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRequest {
  readonly method: string;
  /** The path as sent, percent-encoded. */
  readonly rawPath: string;
  /** The path decoded. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
  /** The route that answered, or null (preflights, unknown paths). */
  readonly route: string | null;
}

export interface FakeAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** A body sent as it is; `json` is written as JSON instead. */
  readonly body?: string | Uint8Array;
  readonly json?: unknown;
}

export interface FakeRoute {
  readonly name: string;
  readonly method: string;
  /** Matched against the decoded path; its groups are handed to `handle`. */
  readonly path: RegExp;
  readonly handle: (request: FakeRequest, match: RegExpExecArray) => FakeAnswer | Promise<FakeAnswer>;
}

export interface HeldAnswers {
  /** Settles when the first held request has arrived. */
  readonly arrived: Promise<void>;
  /** Sends the held requests their answers. */
  release(): void;
}

export interface FakeServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  /** Every request received, preflights included, in order of arrival. */
  readonly requests: FakeRequest[];
  /** Replaces parts of the route's answers (status, body, headers) until restored. */
  answerWith(route: string, answer: FakeAnswer): void;
  /**
   * Holds the next `count` requests of the route until released: their whole answers, or with `part`
   * 'body' only their bodies, once the status and headers have gone out.
   */
  hold(route: string, count?: number, options?: { part?: 'whole' | 'body' }): HeldAnswers;
  /** Closes the connection of every later request of the route without an answer, until restored. */
  drop(route: string): void;
  restore(route: string): void;
  close(): Promise<void>;
}

interface Behaviour {
  answer?: FakeAnswer;
  drop?: boolean;
  hold?: {
    left: number;
    part: 'whole' | 'body';
    waiting: (() => void)[];
    released: boolean;
    arrived: () => void;
  };
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const corsHeaders = { 'access-control-allow-origin': '*' };

function sendHead(response: ServerResponse, answer: FakeAnswer): string | Uint8Array {
  const json = answer.json !== undefined;
  const body = json ? JSON.stringify(answer.json) : (answer.body ?? '');
  response.writeHead(answer.status ?? 200, {
    ...corsHeaders,
    ...(json ? { 'content-type': 'application/json; charset=utf-8' } : {}),
    ...answer.headers,
  });
  return body;
}

function send(response: ServerResponse, answer: FakeAnswer): void {
  if (response.destroyed) return;
  response.end(sendHead(response, answer));
}

/** The route's own answer with the parts a test set in its place. */
export function overridden(own: FakeAnswer, override: FakeAnswer): FakeAnswer {
  const content = override.body !== undefined || override.json !== undefined ? override : own;
  return {
    status: override.status ?? own.status ?? 200,
    headers: { ...own.headers, ...override.headers },
    body: content.body,
    json: content.json,
  };
}

export async function startFakeServer(routes: readonly FakeRoute[]): Promise<FakeServer> {
  const requests: FakeRequest[] = [];
  const behaviours = new Map<string, Behaviour>();
  const behaviour = (route: string) => {
    if (!routes.some((r) => r.name === route)) throw new Error(`The fake has no route "${route}"`);
    let b = behaviours.get(route);
    if (!b) behaviours.set(route, (b = {}));
    return b;
  };

  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const body = await readBody(request);
      const method = request.method ?? 'GET';
      const path = safeDecode(url.pathname);
      const preflight =
        method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
      let matched: { route: FakeRoute; match: RegExpExecArray } | null = null;
      if (!preflight) {
        for (const route of routes) {
          const match = route.method === method ? route.path.exec(path) : null;
          if (match) {
            matched = { route, match };
            break;
          }
        }
      }
      const recorded: FakeRequest = {
        method,
        rawPath: url.pathname,
        path,
        query: url.searchParams,
        headers: request.headers,
        body,
        route: matched?.route.name ?? null,
      };
      requests.push(recorded);

      if (preflight) {
        response.writeHead(204, {
          ...corsHeaders,
          'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
          'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '*',
          'access-control-max-age': '0',
        });
        response.end();
        return;
      }
      if (!matched) return send(response, { status: 404, body: 'no such route in the fake' });

      const b = behaviours.get(matched.route.name);
      const held = (part: 'whole' | 'body') => {
        const hold = b?.hold;
        if (!hold || hold.part !== part || hold.released || hold.left <= 0) return null;
        hold.left--;
        hold.arrived();
        return new Promise<void>((resolve) => hold.waiting.push(resolve));
      };
      await held('whole');
      if (b?.drop) {
        response.socket?.destroy();
        return;
      }
      const own = await matched.route.handle(recorded, matched.match);
      const answer = b?.answer ? overridden(own, b.answer) : own;
      if (b?.hold?.part !== 'body' || response.destroyed) return send(response, answer);
      const content = sendHead(response, answer);
      response.flushHeaders();
      await held('body');
      if (!response.destroyed) response.end(content);
    })().catch((e: unknown) => {
      if (!response.headersSent) send(response, { status: 500, body: `the fake failed: ${String(e)}` });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answerWith(route, answer) {
      behaviour(route).answer = answer;
    },
    hold(route, count = 1, { part = 'whole' } = {}) {
      let arrived!: () => void;
      const arrival = new Promise<void>((resolve) => (arrived = resolve));
      const hold = { left: count, part, waiting: [] as (() => void)[], released: false, arrived };
      behaviour(route).hold = hold;
      return {
        arrived: arrival,
        release() {
          hold.released = true;
          hold.waiting.splice(0).forEach((resume) => resume());
        },
      };
    },
    drop(route) {
      behaviour(route).drop = true;
    },
    restore(route) {
      behaviour(route)
        .hold?.waiting.splice(0)
        .forEach((resume) => resume());
      behaviours.delete(route);
    },
    async close() {
      for (const b of behaviours.values()) b.hold?.waiting.splice(0).forEach((resume) => resume());
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Runs `run` with a freshly started fake and closes the fake afterwards, also when `use` fails. The body
 * of a Playwright fixture: `fake: async ({ page }, use) => serveDuring(() => startFakeServer(routes), use)`.
 */
export async function serveDuring<T extends { close(): Promise<void> }>(
  start: () => Promise<T>,
  run: (fake: T) => Promise<void>,
): Promise<void> {
  const fake = await start();
  try {
    await run(fake);
  } finally {
    await fake.close();
  }
}
