import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentSecurityPolicy, inlineScriptsOf, policyHeader } from './security.ts';

/**
 * The build names each code and style file after an 8-character hash of its content (capitals
 * and digits for the start files, base64url for the chunks); a plain lower-case word such as
 * `-register` is no hash.
 */
const FINGERPRINTED = /-(?=[\w-]{0,7}[A-Z0-9])[\w-]{8}\.(?:js|css)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Written by the client build beside index.html: the start code of each first screen. */
const PRELOADS_FILE = 'route-preloads.json';
const DICTIONARIES = path.join('assets', 'i18n');
/** The cookie the client keeps the chosen language in, so the page can preload its texts. */
export const LANGUAGE_COOKIE = 'nv-lang';
const DEFAULT_LANGUAGE = 'en';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

interface Packed {
  type: string;
  br: Buffer;
  gzip: Buffer;
}

interface RoutePreloads {
  initial?: string[];
  routes?: Record<string, string[]>;
}

interface Shell {
  mtimeMs: number;
  html: string;
  /** The content security policy of the page, allowing its own inline scripts. */
  policy: string;
  preloads: RoutePreloads;
  languages: string[];
}

export function cacheControlFor(file: string): string {
  return FINGERPRINTED.test(path.basename(file)) ? IMMUTABLE : 'no-cache';
}

/** br when the browser takes it, else gzip, else null (sent as it is). */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const taken = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [token, ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (token && (!q || Number(q.slice(2)) > 0)) taken.add(token);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip') || taken.has('*')) return 'gzip';
  return null;
}

function cookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, value] = part.trim().split('=');
    if (key === name) return value;
  }
  return undefined;
}

/** As the client picks it: the chosen language, else the browser's first, else English. */
export function startLanguage(
  request: Pick<FastifyRequest, 'headers'>,
  offered: readonly string[],
): string | null {
  const chosen = cookie(request.headers.cookie, LANGUAGE_COOKIE);
  if (chosen && offered.includes(chosen)) return chosen;
  const first = String(request.headers['accept-language'] ?? '')
    .split(',')[0]!
    .split(/[-;]/)[0]!
    .trim()
    .toLowerCase();
  if (offered.includes(first)) return first;
  return offered.includes(DEFAULT_LANGUAGE) ? DEFAULT_LANGUAGE : null;
}

function fingerprintedFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = path.posix.join(prefix, entry.name);
    if (entry.isDirectory()) return fingerprintedFiles(path.join(dir, entry.name), rel);
    return FINGERPRINTED.test(entry.name) ? [rel] : [];
  });
}

/** Fingerprinted files never change, so each is compressed once, at the strongest level. */
async function packAll(clientDir: string, packed: Map<string, Packed>): Promise<void> {
  await Promise.all(
    fingerprintedFiles(clientDir).map(async (rel) => {
      const content = readFileSync(path.join(clientDir, rel));
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      const type = rel.endsWith('.css') ? 'text/css' : 'application/javascript';
      packed.set(`/${rel}`, { type: `${type}; charset=utf-8`, br, gzip: gz });
    }),
  );
}

function readShell(clientDir: string, mtimeMs: number): Shell {
  const html = readFileSync(path.join(clientDir, 'index.html'), 'utf8');
  const preloadsFile = path.join(clientDir, PRELOADS_FILE);
  const dictionaries = path.join(clientDir, DICTIONARIES);
  return {
    mtimeMs,
    html,
    policy: policyHeader(contentSecurityPolicy(inlineScriptsOf(html))),
    preloads: existsSync(preloadsFile)
      ? (JSON.parse(readFileSync(preloadsFile, 'utf8')) as RoutePreloads)
      : {},
    languages: existsSync(dictionaries)
      ? readdirSync(dictionaries)
          .filter((f) => f.endsWith('.json'))
          .map((f) => f.slice(0, -'.json'.length))
      : [],
  };
}

const attr = (value: string) => value.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The page with the start code of the requested screen preloaded (else the browser finds it
 * only once the router has run) and the dictionary it will ask for first.
 */
export function shellHtml(shell: Shell, pathname: string, language: string | null): string {
  let html = shell.html;
  const route = pathname.replace(/\/+$/, '') || '/';
  const files = [...(shell.preloads.initial ?? []), ...(shell.preloads.routes?.[route] ?? [])];
  const modules = [...new Set(files)]
    .filter((file) => !html.includes(`"${file}"`))
    .map((file) => `<link rel="modulepreload" href="${attr(file)}">`)
    .join('');
  const main = html.search(/<script[^>]*type="module"/);
  if (modules && main >= 0) html = html.slice(0, main) + modules + html.slice(main);
  const head = html.indexOf('</head>');
  if (language && head >= 0) {
    const href = `${DICTIONARIES.split(path.sep).join('/')}/${language}.json`;
    const link = `<link rel="preload" href="${attr(href)}" as="fetch" crossorigin>`;
    html = html.slice(0, head) + link + html.slice(head);
  }
  return html;
}

export interface ClientFiles {
  /** Answers with the client's page for a client route. */
  sendShell(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

/** Serves the client build: cached by name when fingerprinted, the page always revalidated. */
export async function registerClientFiles(
  app: FastifyInstance,
  clientDir: string,
): Promise<ClientFiles> {
  const packed = new Map<string, Packed>();
  const packing = packAll(clientDir, packed);
  app.addHook('onReady', async () => {
    await packing;
  });
  let shell: Shell | undefined;

  const indexFile = path.resolve(clientDir, 'index.html');
  const currentShell = (): Shell => {
    const mtimeMs = statSync(indexFile).mtimeMs;
    if (shell?.mtimeMs !== mtimeMs) shell = readShell(clientDir, mtimeMs);
    return shell;
  };

  const sendShell = (request: FastifyRequest, reply: FastifyReply) => {
    const page = currentShell();
    const pathname = request.url.split('?')[0]!;
    const html = shellHtml(page, pathname, startLanguage(request, page.languages));
    const etag = `"${createHash('sha1').update(html).digest('base64url')}"`;
    reply
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Language, Cookie')
      .header('etag', etag)
      .header('content-security-policy', page.policy)
      .type('text/html; charset=utf-8');
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.send(html);
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const pathname = request.url.split('?')[0]!;
    // /index.html itself goes out as built: the service worker keeps that copy for starts
    // without a network and checks it against the build's checksum.
    if (pathname === '/') return sendShell(request, reply);
    const file = packed.get(pathname);
    const encoding = file && pickEncoding(request.headers['accept-encoding']);
    if (!file || !encoding) return;
    return reply
      .header('cache-control', IMMUTABLE)
      .header('vary', 'Accept-Encoding')
      .header('content-encoding', encoding)
      .type(file.type)
      .send(file[encoding]);
  });

  await app.register(fastifyStatic, {
    root: clientDir,
    wildcard: true,
    index: false,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', cacheControlFor(file));
      // The service worker answers later starts with this copy, headers included: without
      // the page's own inline scripts in its policy, the stylesheet would never be applied.
      if (path.resolve(file) === indexFile)
        reply.header('content-security-policy', currentShell().policy);
    },
  });
  return { sendShell };
}
