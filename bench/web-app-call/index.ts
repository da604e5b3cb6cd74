import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { formatMs, type BenchOptions, type BenchRow, type RowResult } from '../runner';
import type { ClientResult } from './client';

const HOST = '127.0.0.1';
/** The ports this benchmark may listen on; the first free one is taken. */
const PORTS = { first: 19500, last: 19599 };
export const POST_PATH = '/macros/s/BENCH/exec';
export const RESULT_PATH = '/macros/echo';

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
        let port = PORTS.first;
        server.on('error', (error: NodeJS.ErrnoException) => {
          if (error.code === 'EADDRINUSE' && port < PORTS.last) {
            port += 1;
            server.listen(port, HOST);
          } else {
            reject(error);
          }
        });
        server.listen(port, HOST, () => resolve(server));
      }),
  );
}

/** Runs the client side in its own process, which must trust the certificate from its start. */
function runClient(port: number, certFile: string, short: boolean): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'client.ts'),
        `--port=${port}`,
        ...(short ? ['--short'] : []),
      ],
      {
        env: { ...process.env, NODE_EXTRA_CA_CERTS: certFile },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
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
    let server: Server | null = null;
    try {
      const { key, cert } = await makeCertificate(folder);
      server = await startServer(key, cert);
      const { port } = server.address() as AddressInfo;
      const result = await runClient(port, cert, options.short);
      return [
        {
          measure: 'ApiClient.postAction ÷ raw fetch (POST, 302, GET) on loopback https',
          a: formatMs(result.medianA),
          b: formatMs(result.medianB),
          ratio: result.ratio,
          goal: 1.1,
          note: `${formatMs(result.medianA - result.medianB)} added per call`,
        },
      ];
    } finally {
      const running = server;
      if (running !== null) await new Promise((resolve) => running.close(resolve));
      await rm(folder, { recursive: true, force: true });
    }
  },
};
