import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The web view's local server as a server of its own in the test process: on a phone the WebView reads
// https://localhost from Capacitor's WebViewLocalServer as a stream, with no DevTools in between, and the
// bodies here flow the same way, over a socket. Chromium is pointed at it with a host-resolver rule, so the
// page's origin stays https://localhost.

/** A certificate for localhost made for this run only; the harness's browser contexts accept it. */
function certificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-localhost-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    const r = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost',
      ],
      { encoding: 'utf8' },
    );
    if (r.status !== 0) throw new Error(`openssl made no certificate for localhost: ${r.stderr ?? r.error}`);
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export type LocalHandler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export class LocalServer {
  private handler: LocalHandler | undefined;
  private readonly server: Server = createServer(certificate(), (request, response) => {
    const handler = this.handler;
    // Between journeys no page is installed: nothing is served.
    if (!handler) return void response.writeHead(503).end();
    Promise.resolve()
      .then(() => handler(request, response))
      .catch((e: unknown) => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
        console.error(e);
      });
  });

  private constructor() {}

  static async start(): Promise<LocalServer> {
    const local = new LocalServer();
    await new Promise<void>((resolve, reject) => {
      local.server.once('error', reject);
      local.server.listen(0, '127.0.0.1', () => resolve());
    });
    return local;
  }

  /** Chromium's switch that sends https://localhost here. */
  get hostRule(): string {
    return `--host-resolver-rules=MAP localhost:443 127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The page whose requests are answered from now on; one page at a time, as one app runs in the web view. */
  serve(handler: LocalHandler | undefined): void {
    this.handler = handler;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
