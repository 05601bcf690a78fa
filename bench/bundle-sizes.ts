/*
 * A fresh production build of the client and the sizes of the login and events-list routes:
 * initial chunks plus the route's lazy chunk, read from the build's own summary table.
 * That table's "Estimated transfer size" is a brotli estimate, so gzip is computed here over
 * the files, as the backend compresses them (zlib defaults, files under 1 kB sent as they are).
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { kB, printTable, verdict, type TargetResult } from './report.ts';

export const JS_GZIP_BUDGET = 220_000;
/** The backend's compression threshold. */
const COMPRESS_FROM_BYTES = 1024;

const ROUTE_CHUNKS = { login: 'login-page', 'events-list': 'events-list-page' } as const;

export interface Chunk {
  file: string;
  name: string;
  raw: number;
  /** The build's transfer estimate; null when its table has no such column. */
  transfer: number | null;
  gzip: number;
}

interface BuildTable {
  initial: Chunk[];
  lazy: Chunk[];
}

/** Builds into `outDir` (so a build others serve is left alone) and answers the build's output. */
export function buildClient(appDir: string, outDir: string): string {
  const r = spawnSync('npx', ['ng', 'build', '--verbose', `--output-path=${outDir}`], {
    cwd: appDir,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0', NO_COLOR: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${r.stdout ?? ''}\n${r.stderr ?? ''}`;
  if (r.status !== 0) throw new Error(`the client build failed:\n${output}`);
  return output;
}

// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;?]*[A-Za-z]/g;

const UNITS: Record<string, number> = { bytes: 1, kB: 1e3, MB: 1e6, GB: 1e9 };

function bytesOf(text: string): number {
  const m = /^([\d.]+)\s*(bytes|kB|MB|GB)$/.exec(text.trim());
  if (!m) throw new Error(`unreadable size "${text}"`);
  return Number(m[1]) * UNITS[m[2]];
}

function gzipSize(path: string): number {
  const content = readFileSync(path);
  return content.length < COMPRESS_FROM_BYTES ? content.length : gzipSync(content).length;
}

/** Reads the "Initial chunk files" and "Lazy chunk files" sections of the build's summary. */
export function parseBuildTable(output: string, browserDir: string): BuildTable {
  const table: BuildTable = { initial: [], lazy: [] };
  let section: Chunk[] | null = null;
  let hasTransfer = false;
  for (const line of output.replace(ANSI, '').split(/\r?\n/)) {
    const cols = line.split('|').map((c) => c.trim());
    if (/^(Initial|Lazy) chunk files$/.test(cols[0])) {
      section = cols[0].startsWith('Initial') ? table.initial : table.lazy;
      hasTransfer = cols.some((c) => /transfer size/i.test(c));
      continue;
    }
    if (!line.includes('|')) {
      section = null; // a blank line or a note ends a section
      continue;
    }
    if (!section || cols[0] === '') continue; // cols[0] is empty on the totals row
    section.push({
      file: cols[0],
      name: cols[1],
      raw: bytesOf(cols[2]),
      transfer: hasTransfer ? bytesOf(cols[3]) : null,
      gzip: gzipSize(join(browserDir, cols[0])),
    });
  }
  if (table.initial.length === 0)
    throw new Error('no "Initial chunk files" table in the build output');
  return table;
}

type Sizes = Record<'raw' | 'gzip' | 'transfer', number | null>;

function sizesOf(chunks: Chunk[], ext: string): Sizes {
  const of = chunks.filter((c) => c.file.endsWith(ext));
  const total = (pick: (c: Chunk) => number | null) =>
    of.some((c) => pick(c) === null) ? null : of.reduce((s, c) => s + (pick(c) ?? 0), 0);
  return {
    raw: total((c) => c.raw),
    gzip: total((c) => c.gzip),
    transfer: total((c) => c.transfer),
  };
}

export function routeSizes(table: BuildTable) {
  return Object.entries(ROUTE_CHUNKS).map(([route, chunkName]) => {
    const lazy = table.lazy.find((c) => c.name === chunkName);
    const chunks = lazy ? [...table.initial, lazy] : table.initial;
    return { route, lazy, js: sizesOf(chunks, '.js'), css: sizesOf(chunks, '.css') };
  });
}

const size = (bytes: number | null) => (bytes === null ? '-' : kB(bytes));

export function reportBundleSizes(output: string, browserDir: string): TargetResult[] {
  const table = parseBuildTable(output, browserDir);
  const sizes = routeSizes(table);
  const withTransfer = [...table.initial, ...table.lazy].every((c) => c.transfer !== null);
  console.log(
    `${table.initial.length} initial chunks; kB = 1000 bytes. gzip computed here over the files` +
      (withTransfer
        ? '; "brotli (build)" is the build table\'s transfer estimate.'
        : '; the build table has no transfer column.'),
  );
  printTable(
    [
      'route',
      'lazy chunk',
      'JS raw',
      'JS gzip',
      'JS brotli (build)',
      'CSS raw',
      'CSS gzip',
      'CSS brotli (build)',
      'target',
    ],
    sizes.map((s) => [
      `/${s.route}`,
      s.lazy ? `${s.lazy.file} (${s.lazy.name})` : 'NOT FOUND',
      size(s.js.raw),
      size(s.js.gzip),
      size(s.js.transfer),
      size(s.css.raw),
      size(s.css.gzip),
      size(s.css.transfer),
      verdict(!!s.lazy && (s.js.gzip ?? Infinity) <= JS_GZIP_BUDGET),
    ]),
  );
  // The targets above hold each route to its own lazy chunk too; this is the part both share.
  const shared = sizesOf(table.initial, '.js');
  console.log(
    `Initial chunks alone (what both routes load first): JS ${size(shared.raw)} raw, ` +
      `${size(shared.gzip)} gzip, ${size(shared.transfer)} brotli (build).`,
  );
  return sizes.map((s) => ({
    name: `/${s.route} initial JS <= ${JS_GZIP_BUDGET / 1000} kB gzip`,
    figure: s.lazy ? size(s.js.gzip) : 'route chunk not found',
    met: !!s.lazy && (s.js.gzip ?? Infinity) <= JS_GZIP_BUDGET,
  }));
}
