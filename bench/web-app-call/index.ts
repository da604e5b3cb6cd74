/*
 * Measures what the app's client adds to a raw fetch for one web-app call, against a loopback
 * https server that this process runs itself. A run makes a temporary certificate, starts the
 * server with it, then spawns one client process per compilation; each prints its result as JSON,
 * which becomes a table row with notes. The certificate file has to outlive the client processes,
 * since each loads it at startup, so server and folder are released only after the last client has
 * ended or something has failed.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { Compilation } from '../metro-compile';
import { formatMs, type BenchOptions, type BenchRow, type RowResult } from '../runner';
import type { ClientResult } from './client';

const HOST = '127.0.0.1';
/** The ports this benchmark may listen on by default; the first free one is taken. */
const DEFAULT_PORTS = { first: 19500, last: 19599 };

/** `BENCH_PORTS=first-last` moves the server into another range, for machines shared by several runs. */
export function portRange(setting: string | undefined): { first: number; last: number } {
  if (setting === undefined || setting.trim() === '') return DEFAULT_PORTS;
  const match = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(setting);
  // Without a match both numbers are NaN, and every comparison with NaN is false, so the check
  // below needs its own test for null. "19500-19500" passes as a range of one port; "19599-19500"
  // is refused.
  const first = Number(match?.[1]);
  const last = Number(match?.[2]);
  if (match === null || first < 1 || last > 65_535 || first > last) {
    throw new Error(`BENCH_PORTS must be a range such as 19500-19599, not "${setting}".`);
  }
  return { first, last };
}
const POST_PATH = '/macros/s/BENCH/exec';
const RESULT_PATH = '/macros/echo';

/** A throw-away certificate for the loopback address, valid for a day. */
async function makeCertificate(folder: string): Promise<{ key: string; cert: string }> {
  const keyFile = path.join(folder, 'key.pem');
  const certFile = path.join(folder, 'cert.pem');
  await promisify(execFile)('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    keyFile,
    '-out',
    certFile,
  ]);
  // The key is returned as text but the certificate as a path: the server reads that file, and the
  // client process receives the path in NODE_EXTRA_CA_CERTS.
  return { key: await readFile(keyFile, 'utf8'), cert: certFile };
}

/** Answers like an Apps Script web app: the POST redirects to a one-time JSON result. */
function startServer(key: string, cert: string): Promise<Server> {
  return readFile(cert, 'utf8').then(
    (certText) =>
      new Promise((resolve, reject) => {
        const server = createServer({ key, cert: certText }, (request, response) => {
          const chunks: Buffer[] = [];
          request.on('data', (chunk: Buffer) => chunks.push(chunk));
          request.on('end', () => {
            // Read from the listening server, because the port taken may be a later one than the
            // first of the range.
            const { port } = server.address() as AddressInfo;
            if (request.method === 'POST' && request.url === POST_PATH) {
              response.writeHead(302, {
                location: `https://${HOST}:${port}${RESULT_PATH}?user_content_key=k1&lib=L`,
              });
              response.end();
            } else if (request.method === 'GET' && request.url?.startsWith(RESULT_PATH)) {
              response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
              response.end('{"ok":true,"member":true,"apps":[]}');
            } else {
              response.writeHead(404);
              response.end();
            }
          });
        });
        // A bad setting throws inside the promise's executor, which rejects the promise before
        // anything listens.
        const ports = portRange(process.env.BENCH_PORTS);
        let port = ports.first;
        // A busy port moves on to the next: with 19500 taken, 19501 is tried, and so on up to the
        // last, whose failure rejects. Any other error rejects at once.
        server.on('error', (error: NodeJS.ErrnoException) => {
          if (error.code === 'EADDRINUSE' && port < ports.last) {
            port += 1;
            server.listen(port, HOST);
          } else {
            reject(error);
          }
        });
        // The callback waits for the first successful listen, so it also resolves after retries,
        // which pass no callback of their own.
        server.listen(port, HOST, () => resolve(server));
      }),
  );
}

/** Runs the client side in its own process, which must trust the certificate from its start. */
function runClient(
  port: number,
  certFile: string,
  compilation: Compilation,
  short: boolean,
): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'client.ts'),
        `--port=${port}`,
        `--compile=${compilation}`,
        ...(short ? ['--short'] : []),
      ],
      {
        env: { ...process.env, NODE_EXTRA_CA_CERTS: certFile },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Stdout carries nothing but the result's JSON, gathered here in pieces; stderr goes straight
    // to this process's own.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`The client process ended with ${code}.`));
      else resolve(JSON.parse(output) as ClientResult);
    });
  });
}

export const webAppCall: BenchRow = {
  row: 5,
  name: 'web-app call',
  async run(options: BenchOptions): Promise<readonly RowResult[]> {
    const folder = await mkdtemp(path.join(tmpdir(), 'korvel-bench-tls-'));
    // Stays null until the server listens, so a failure in making the certificate skips the
    // closing below.
    let server: Server | null = null;
    try {
      const { key, cert } = await makeCertificate(folder);
      server = await startServer(key, cert);
      const { port } = server.address() as AddressInfo;
      const results: ClientResult[] = [];
      // One after the other, so the two clients never compete for the machine while measuring.
      for (const compilation of [Compilation.esbuild, Compilation.babel]) {
        results.push(await runClient(port, cert, compilation, options.short));
      }
      return results.map(rowOf);
    } finally {
      const running = server;
      // Closing waits for open connections to end; the clients that held them have exited by then
      // on a normal run.
      if (running !== null) await new Promise((resolve) => running.close(resolve));
      await rm(folder, { recursive: true, force: true });
    }
  },
};

const COMPILED = { esbuild: 'tsx (esbuild)', babel: 'Babel, babel-preset-expo (Android, Hermes)' };

function micros(value: number): string {
  return `${value.toFixed(1)} µs`;
}

/** What the client adds to each call, part by part, for the notes under the table. */
function addedTimeText(result: ClientResult): string {
  const { added } = result;
  // Medians are in milliseconds, so 1.25 against 1.20 gives 50.0 µs. The total equals `inMemory`
  // plus `network`, and the four parts named first add up to `inMemory`, because `clientOwn` and
  // `network` are computed as remainders; noise can make either negative.
  const total = (result.medianA - result.medianB) * 1000;
  return [
    `Row 5, ${COMPILED[result.compilation]}: ${micros(total)} added per call (medians), of which`,
    `the client's own work ${micros(added.clientOwn)}, the envelope ${micros(added.envelope)},`,
    `the timers ${micros(added.timers)}, the redirect check ${micros(added.redirectCheck)}`,
    `(together ${micros(added.inMemory)} with an in-memory transport), and`,
    `${micros(added.network)} of scheduling around the sockets.`,
  ].join(' ');
}

function rowOf(result: ClientResult): RowResult {
  return {
    measure: `ApiClient.postAction ÷ raw fetch (POST, 302, GET) on loopback https, ${COMPILED[result.compilation]}`,
    a: formatMs(result.medianA),
    b: formatMs(result.medianB),
    // Each round's own ratio: far steadier here than the ratio of the two medians.
    ratio: result.pairedRatio,
    goal: 1.1,
    note: `${formatMs(result.medianA - result.medianB)} added per call; ratio of each round, median`,
    details: addedTimeText(result),
  };
}
