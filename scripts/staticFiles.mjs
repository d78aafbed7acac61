// Serves the exported web app; paths that are no file (such as /reset/<token>) get index.html,
// so an opening link reaches the app's own routing.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

export async function fileFor(dir, urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  const candidate = path.resolve(dir, `.${path.posix.normalize(decoded)}`);
  if (candidate.startsWith(dir + path.sep)) {
    const info = await stat(candidate).catch(() => null);
    if (info?.isFile()) return candidate;
  }
  return path.join(dir, 'index.html');
}

export function serveStatic(dir, port) {
  const server = http.createServer(async (req, res) => {
    try {
      const file = await fileFor(dir, req.url ?? '/');
      res.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream');
      createReadStream(file).pipe(res);
    } catch {
      res.statusCode = 400;
      res.end('bad request');
    }
  });
  return new Promise((resolve) => server.listen(port, () => resolve(server)));
}
