import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The Content-Security-Policy of every answer (the development console has its own). The app
 * loads only its own scripts, styles, fonts and data; react-native-web writes its styles into
 * the page, and QR codes arrive as data: images. The terms sheet is a sandboxed frame built
 * from the page's source text: such a frame inherits this policy, and its guard script (with a
 * fresh random token in it each time) is inline, hence 'unsafe-inline' for scripts. Links in
 * that sheet load in the frame, so frames may show HTTPS pages. Nothing may frame the app.
 * No upgrade-insecure-requests and no Strict-Transport-Security: this server speaks plain HTTP
 * (a TLS front end in production sets its own).
 */
const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every answer; fixed, so that they cost one assignment per request. */
export const SECURITY_HEADERS = {
  'content-security-policy': APP_POLICY,
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'cross-origin-opener-policy': 'same-origin',
  // Files of the web app loosen this for themselves (see serveWebApp).
  'cross-origin-resource-policy': 'same-origin',
} as const;

/**
 * Resolves the path of a URL inside a folder, or undefined when it could leave the folder or
 * names a hidden file. Works on the decoded path, so "%2e%2e" and friends are caught too; links
 * are looked at when the file is served (see servable).
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return undefined;
  const full = path.resolve(root, ...segments);
  const base = path.resolve(root);
  if (full !== base && !full.startsWith(base + path.sep)) return undefined;
  return full;
}

async function statFile(file: string): Promise<fs.Stats | undefined> {
  try {
    const stats = await fs.promises.stat(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the real path of a file (links followed) is inside the real path of a folder. */
async function realInside(root: string, file: string): Promise<boolean> {
  try {
    const [realRoot, real] = await Promise.all([
      fs.promises.realpath(root),
      fs.promises.realpath(file),
    ]);
    return real.startsWith(realRoot + path.sep);
  } catch {
    return false;
  }
}

/**
 * Whether a file may be served from a folder: it, and each compressed copy beside it that the
 * answer could be made of, lie inside the folder once links are followed. A link in the folder
 * to a file elsewhere is never served.
 */
async function servable(root: string, file: string): Promise<boolean> {
  if (!(await realInside(root, file))) return false;
  for (const copy of [file + '.br', file + '.gz']) {
    const exists = await fs.promises.lstat(copy).then(
      () => true,
      () => false,
    );
    if (exists && !(await realInside(root, copy))) return false;
  }
  return true;
}

const UNAVAILABLE_PAGE = `<!DOCTYPE html>
<html lang="es">
<head><meta charset="utf-8"><title>Aplicación no disponible</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto; color: #1d2b4f;">
<h1>La aplicación web aún no está disponible</h1>
<p>El servidor está en marcha, pero no encuentra la aplicación exportada. Genérala con <code>npm run build:web</code> (o inicia todo con <code>npm start</code>) y vuelve a cargar esta página.</p>
</body>
</html>`;

/** A file name with a content hash before its extension: `logo.3ce14e50…caa2.png`, `@2x` too. */
const HASHED_NAME = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/**
 * Serves the exported web app: files as they are, and index.html for every other path, so that
 * reloading any route of the app (/login, /subProductos?vigenciasDetalle=…) works. A path that
 * looks like a file (it has an extension) and does not exist is a 404.
 */
export async function serveWebApp(
  request: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
): Promise<FastifyReply> {
  const urlPath = request.url.split('?', 1)[0] ?? '/';
  const file = resolveInside(webDir, urlPath);
  if (file === undefined)
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
  if (file !== path.resolve(webDir) && (await statFile(file))) {
    if (!(await servable(webDir, file)))
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    const relative = path.relative(webDir, file);
    // Bundles under _expo/static and the pictures and fonts under assets/ carry a content hash
    // in their names: a new build gives them new names, so a browser may keep them for good.
    const immutable = relative.startsWith('_expo' + path.sep) || HASHED_NAME.test(relative);
    // The app's files may be used from the development server's origin too (its photo, say).
    reply.header('cross-origin-resource-policy', 'cross-origin');
    // The same address answers in brotli, gzip or plain, as the client asked.
    reply.header('vary', 'accept-encoding');
    return reply.sendFile(
      relative,
      webDir,
      immutable ? { maxAge: '365d', immutable: true } : { maxAge: 0 },
    );
  }
  if (path.extname(file) !== '')
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
  const index = path.join(webDir, 'index.html');
  if (!(await statFile(index)) || !(await servable(webDir, index))) {
    return reply
      .code(503)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(UNAVAILABLE_PAGE);
  }
  reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding');
  return reply.sendFile('index.html', webDir, { maxAge: 0, cacheControl: false });
}

/** The Lottie animations that the app's settings point to, from their own folder. */
export async function serveAnimation(
  name: string,
  reply: FastifyReply,
  animationsDir: string,
): Promise<FastifyReply | undefined> {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.json$/.test(name)) return undefined;
  const file = resolveInside(animationsDir, name);
  if (!file || !(await statFile(file)) || !(await servable(animationsDir, file))) return undefined;
  reply
    .header('access-control-allow-origin', '*')
    .header('cross-origin-resource-policy', 'cross-origin');
  return reply.sendFile(name, animationsDir, { maxAge: '1h' });
}
