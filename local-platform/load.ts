/*
 * Measures one throwaway platform: it starts the server on a fresh data folder, signs a tester in,
 * times HTTPS calls at each client count, then sends one oversized plain-http body and prints a
 * Markdown report. The order matters: the certificate is read and the sign-in made only after the
 * server has printed its ready line, and every timed call reuses the one id token obtained there.
 * Both scenarios share one connection pool and run one after the other, so their rows do not
 * disturb each other. Whatever happens in between, the server is stopped before its folder is
 * deleted.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { REPOSITORY_ROOT } from './app-env';
import { localAddresses, LOCAL_DEFAULTS, RESULT_HOST } from './server/settings';

/**
 * `npm run platform:load`: a short, bounded load run against one local platform on loopback,
 * started as a child process of its own so that its memory is measured alone. Prints requests a
 * second, p50 and p99 at 1, 16 and 64 clients, and the platform's memory before and after.
 */

const CLIENT_COUNTS = [1, 16, 64];
/** Each level stops at whichever comes first. */
const LEVEL_SECONDS = 4;
/**
 * This budget is shared by all clients of a level, not granted to each of them.
 */
const LEVEL_REQUESTS = 20_000;
const TESTER = 'ayse.tester@example.com';

/**
 * Failed calls are part of `requests` and of the latencies; `failures` says how many of them there
 * were. The percentiles are in milliseconds.
 */
interface Level {
  readonly clients: number;
  readonly requests: number;
  readonly failures: number;
  readonly seconds: number;
  readonly p50: number;
  readonly p99: number;
}

/**
 * Needs ascending input. It picks the element at floor(n * p / 100): of 200 samples, p50 is index
 * 100 and p99 is index 198. The clamp to the last index covers p = 100, and an empty list gives
 * NaN, which `fixed` prints as a dash.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** Resident memory of a process, in MiB, from Linux's /proc. */
function residentMiB(pid: number): number | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel reports kB, so a line with 204800 kB gives 200 MiB.
    const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kib === undefined ? null : Number(kib) / 1024;
  } catch {
    // Where /proc is absent or the process has gone, the reading is null and the report shows a
    // dash instead of failing the run.
    return null;
  }
}

/**
 * Resolves with the child once it prints its ready line, so callers can connect at once. The TLS
 * port is the one after `port`; both must be free.
 */
function startPlatform(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-platform/server/main.ts'], {
    cwd: REPOSITORY_ROOT,
    env: {
      ...process.env,
      KORVEL_LOCAL_PORT: String(port),
      KORVEL_LOCAL_TLS_PORT: String(port + 1),
      KORVEL_LOCAL_DATA_DIR: dataDir,
      // One tester makes every call here: the per-account limits would answer most with 429.
      KORVEL_LOCAL_BACKEND_SETTINGS: JSON.stringify({
        CALLS_PER_MINUTE: '100000000',
        CALLS_PER_HOUR: '100000000',
      }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    // Output is accumulated because the ready line may arrive split over two chunks. The listener
    // stays attached afterwards, which keeps the pipe drained so that the child cannot block on a
    // full one.
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Korvel local platform on')) resolve(child);
    });
    // After the ready line the promise is settled, so the exit at the end of the run no longer
    // rejects anything.
    child.once('exit', (code) => reject(new Error(`The platform ended (${code}) before it ran.`)));
  });
}

interface Exchange {
  readonly status: number;
  readonly location: string | null;
  readonly body: string;
}

/**
 * One HTTPS request, with redirects left to the caller: a 302 comes back as it is, with its
 * `location`.
 */
function exchange(
  agent: https.Agent,
  certificate: string,
  target: URL,
  method: 'GET' | 'POST',
  body: string | null,
): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    // The connection goes to loopback whatever host the target names, so no DNS entry is needed.
    // The name travels in the Host header instead, and `ca` makes the platform's own certificate
    // verifiable.
    const request = https.request(
      {
        agent,
        host: '127.0.0.1',
        port: target.port,
        servername: target.hostname === RESULT_HOST ? RESULT_HOST : undefined,
        path: `${target.pathname}${target.search}`,
        method,
        ca: certificate,
        headers: {
          host: target.host,
          ...(body !== null ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined before decoding, so a multi-byte character split between two of them
        // survives.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            location: response.headers.location ?? null,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    if (body !== null) request.write(body);
    request.end();
  });
}

/** Runs `clients` loops of `call` until the level's time or request budget is used up. */
async function level(clients: number, call: () => Promise<boolean>): Promise<Level> {
  const latencies: number[] = [];
  let failures = 0;
  let started = 0;
  const begin = performance.now();
  const deadline = begin + LEVEL_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // The check and the increment run without an await between them, so the clients together
      // cannot start more than the budget. A call already under way at the deadline still
      // finishes, so `seconds` can exceed the limit.
      while (started < LEVEL_REQUESTS && performance.now() < deadline) {
        started += 1;
        const t0 = performance.now();
        // A rejected call counts as a failure; left to throw, it would end the whole level through
        // Promise.all.
        const ok = await call().catch(() => false);
        latencies.push(performance.now() - t0);
        if (!ok) failures += 1;
      }
    }),
  );
  const seconds = (performance.now() - begin) / 1000;
  // The comparator is needed because the default sort compares numbers as text, and `percentile`
  // relies on numeric order.
  latencies.sort((a, b) => a - b);
  return {
    clients,
    requests: latencies.length,
    failures,
    seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/** A body of `declared` bytes sent in pieces until the platform answers; the bytes it took. */
function oversizedPost(
  origin: string,
  declared: number,
): Promise<{ status: number; sent: number }> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    const request = http.request(
      `${origin}/admin/api/catalog`,
      { method: 'POST', headers: { 'content-length': declared } },
      (response) => {
        response.resume();
        resolve({ status: response.statusCode ?? 0, sent });
        // The answer is all that is wanted, so the rest of the body is abandoned here.
        request.destroy();
      },
    );
    request.on('error', (error) => {
      // Errors that follow the deliberate destroy are ignored; one that comes before any answer
      // rejects.
      if (!request.destroyed) reject(error);
    });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const more = () => {
      while (sent + chunk.length <= declared && !request.destroyed) {
        // Counts bytes handed to Node, including those still in its buffer, so it is an upper
        // bound on what reached the platform.
        sent += chunk.length;
        // A false result means the buffer is full. Waiting for `drain` keeps this process from
        // queueing the whole body in memory.
        if (!request.write(chunk)) return void request.once('drain', more);
      }
    };
    more();
  });
}

const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '–');

async function main(): Promise<void> {
  const port = Number(process.env.KORVEL_LOCAL_PORT ?? 8850);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvel-load-'));
  const platform = await startPlatform(port, dataDir);
  const pid = platform.pid as number;
  try {
    const addresses = localAddresses({
      port,
      tlsPort: port + 1,
      deploymentId: LOCAL_DEFAULTS.deploymentId,
    });
    const certificate = await readFile(path.join(dataDir, 'tls-cert.pem'), 'utf8');
    const chosen = await fetch(`${addresses.origin}/google/choose`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: TESTER }),
    });
    const { idToken } = (await chosen.json()) as { idToken: string };
    const body = JSON.stringify({ action: 'session', idToken });
    const exec = new URL(addresses.backendUrl);
    // The socket limit equals the largest client count, so no client waits in the agent for a
    // connection and that wait does not distort the latencies.
    const agent = new https.Agent({ keepAlive: true, maxSockets: 64 });

    const fullCall = async () => {
      const posted = await exchange(agent, certificate, exec, 'POST', body);
      if (posted.status !== 302 || posted.location === null) return false;
      const result = await exchange(agent, certificate, new URL(posted.location), 'GET', null);
      // A 429 or any other refusal of the backend counts as a failure.
      return result.status === 200 && (JSON.parse(result.body) as { ok?: unknown }).ok === true;
    };
    // Success here is the redirect alone; its location is never requested.
    const postOnly = async () =>
      (await exchange(agent, certificate, exec, 'POST', body)).status === 302;

    const before = residentMiB(pid);
    const rows: string[] = [];
    for (const [name, call] of [
      ['"session": POST, then the result', fullCall],
      ['"session": POST only, results left unfetched', postOnly],
    ] as const) {
      for (const clients of CLIENT_COUNTS) {
        const result = await level(clients, call);
        rows.push(
          `| ${name} | ${clients} | ${result.requests} | ${result.failures} | ` +
            `${fixed(result.requests / result.seconds, 0)} | ${fixed(result.p50)} | ${fixed(result.p99)} | ` +
            `${fixed(residentMiB(pid) ?? NaN)} |`,
        );
        // Progress goes to stderr, so stdout carries only the finished report.
        process.stderr.write(`${rows[rows.length - 1]}\n`);
      }
    }
    agent.destroy();
    const afterLoad = residentMiB(pid);
    const oversized = await oversizedPost(addresses.origin, 100 * 1024 * 1024);
    const afterOversized = residentMiB(pid);

    process.stdout.write(
      [
        `Local platform under load on loopback (${os.cpus().length} cores, Node ${process.version}); ` +
          `each level at most ${LEVEL_SECONDS} s or ${LEVEL_REQUESTS} requests.`,
        '',
        '| Scenario | Clients | Requests | Failed | Requests/s | p50 ms | p99 ms | Platform RSS MiB after |',
        '| --- | --- | --- | --- | --- | --- | --- | --- |',
        ...rows,
        '',
        `Platform memory (RSS): ${fixed(before ?? NaN)} MiB before, ${fixed(afterLoad ?? NaN)} MiB after the load.`,
        `A 100 MiB POST: answered ${oversized.status} after ${fixed(oversized.sent / 1024 / 1024, 2)} MiB sent; ` +
          `RSS ${fixed(afterOversized ?? NaN)} MiB after it.`,
        '',
      ].join('\n'),
    );
  } finally {
    platform.kill('SIGTERM');
    // The exit is awaited because a platform that is still running could write into the folder
    // while it is being removed.
    await new Promise((resolve) => platform.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Load run failed: ${String(error)}\n`);
  process.exit(1);
});
