/**
 * A throwaway static server for a web export: files from the folder, and `index.html` for
 * every other path so that deep links ("/privacy") reach the router.
 *
 *   npx tsx e2e/shots/serve-static.ts <folder> <port>
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function serveStatic(folder: string, port: number) {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
    const candidate = normalize(join(root, path));
    // Nothing outside the folder is served.
    const file =
      candidate.startsWith(root) && isFile(candidate) ? candidate : join(root, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise<typeof server>((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

if (require.main === module) {
  const [folder = 'dist', port = '19100'] = process.argv.slice(2);
  void serveStatic(folder, Number(port)).then(() =>
    process.stdout.write(`serving ${folder} on http://127.0.0.1:${port}\n`),
  );
}
