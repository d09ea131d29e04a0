import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import vm from 'node:vm';

export type ReceivedRequest = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
};

export type LocalServer = {
  /** http://127.0.0.1:<port>, no trailing slash. */
  origin: string;
  requests: ReceivedRequest[];
  /** The handler for the next requests; the default answers 200 with an empty body. */
  handle(handler: (req: ReceivedRequest, res: ServerResponse) => void): void;
  close(): Promise<void>;
};

/** An HTTP server on a free loopback port; close() also ends held connections. */
export async function startLocalServer(): Promise<LocalServer> {
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  let handler: (req: ReceivedRequest, res: ServerResponse) => void = (_req, res) => res.end();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(received);
      handler(received, res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback address on which nothing listens. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Node's own fetch for the tests of this file. The jest preset replaces the global fetch with
 * Expo's stub, so the one of the outer realm is put back, then the stub again in afterAll.
 * Use it with the node test environment, whose AbortController Node's fetch accepts.
 */
export function withNodeFetch(): void {
  let saved: PropertyDescriptor | undefined;
  beforeAll(() => {
    saved = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
    const outer = vm.runInThisContext('globalThis') as typeof globalThis;
    Object.defineProperty(globalThis, 'fetch', {
      value: outer.fetch,
      configurable: true,
      writable: true,
    });
  });
  afterAll(() => {
    if (saved) Object.defineProperty(globalThis, 'fetch', saved);
  });
}
