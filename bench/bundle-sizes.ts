/*
 * A fresh production build of the client and the sizes of the login and events-list routes,
 * beside the reference app's page: initial chunks plus the route's lazy chunk, read from each
 * build's own summary table.
 * That table's "Estimated transfer size" is a brotli estimate, so gzip is computed here over
 * the files, as the backend compresses them (zlib defaults, files under 1 kB sent as they are).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { kB, printTable, times, verdict, type TargetResult } from './report.ts';

export const JS_GZIP_RATIO = 1.3;
/** The backend's compression threshold. */
const COMPRESS_FROM_BYTES = 1024;

/** The routes a start can land on, each with its screen's chunk as the build table names it. */
export const CLIENT_ROUTE_CHUNKS = {
  login: 'login-page',
  'events-list': 'events-list-page',
  'members-list': 'members-list-page',
  'members-statistics': 'members-statistics-page',
};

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
  // The same step `npm run build` ends with: the start screens' preload list.
  const preloads = spawnSync(process.execPath, ['scripts/route-preloads.mjs', outDir], {
    cwd: appDir,
    encoding: 'utf8',
  });
  if (preloads.status !== 0) throw new Error(`route-preloads failed:\n${preloads.stderr}`);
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

export interface RouteSizes {
  route: string;
  lazy: Chunk | undefined;
  js: Sizes;
  css: Sizes;
}

export function routeSizes(table: BuildTable, routeChunks: Record<string, string>): RouteSizes[] {
  return Object.entries(routeChunks).map(([route, chunkName]) => {
    const lazy = table.lazy.find((c) => c.name === chunkName);
    const chunks = lazy ? [...table.initial, lazy] : table.initial;
    return { route, lazy, js: sizesOf(chunks, '.js'), css: sizesOf(chunks, '.css') };
  });
}

/**
 * gzip of the chunks the route's chunk imports statically that the initial ones do not (they
 * load with it); null without the build's statistics.
 */
function importedGzip(browserDir: string, table: BuildTable, chunk: Chunk): number | null {
  const statsFile = join(browserDir, '..', 'browser-stats.json');
  if (!existsSync(statsFile)) return null;
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8')) as {
    outputs: Record<string, { imports?: { path: string; kind: string }[] }>;
  };
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const i of outputs[file].imports ?? []) if (i.kind === 'import-statement') visit(i.path);
  };
  visit(chunk.file);
  const initial = new Set(table.initial.map((c) => c.file));
  return [...seen]
    .filter((file) => file !== chunk.file && !initial.has(file) && file.endsWith('.js'))
    .reduce((sum, file) => sum + gzipSize(join(browserDir, file)), 0);
}

const size = (bytes: number | null) => (bytes === null ? '-' : kB(bytes));

/** The part every route loads first. */
function initialRow(label: string, table: BuildTable, refJs: number | null): string[] {
  const js = sizesOf(table.initial, '.js');
  return [
    `${label} initial chunks`,
    `${table.initial.length} files`,
    size(js.raw),
    size(js.gzip),
    size(js.transfer),
    size(sizesOf(table.initial, '.css').gzip),
    times(js.gzip, refJs),
    '',
  ];
}

export interface BuiltApp {
  label: string;
  output: string;
  browserDir: string;
  routeChunks: Record<string, string>;
}

/**
 * Prints the routes of both builds and answers the target: the events list's initial JS with
 * the chunks it imports (gzip) against the reference page's.
 */
export function reportBundleSizes(client: BuiltApp, reference: BuiltApp): TargetResult[] {
  const builds = [client, reference].map((app) => {
    const table = parseBuildTable(app.output, app.browserDir);
    return { app, table, routes: routeSizes(table, app.routeChunks) };
  });
  const [ours, theirs] = builds;
  if (!theirs.routes[0]?.lazy) throw new Error("no chunk of the reference app's page");
  const refJs = theirs.routes[0].js.gzip;
  console.log(
    'kB = 1000 bytes. gzip computed here over the files; "brotli (build)" is the build ' +
      "table's transfer estimate. Ratio: JS gzip over the reference page's. The last column " +
      "adds the chunks the route's chunk imports (not initial ones), which load with it.",
  );
  // Initial JS of a route counted with the chunks its own chunk imports: those load with it.
  const withImports = (app: BuiltApp, table: BuildTable, s: RouteSizes) => {
    const imported = s.lazy ? importedGzip(app.browserDir, table, s.lazy) : null;
    return imported === null || s.js.gzip === null ? null : s.js.gzip + imported;
  };
  const rows = builds.flatMap(({ app, table, routes }) => [
    ...routes.map((s) => [
      `${app.label} /${s.route}`,
      s.lazy ? `${s.lazy.file} (${s.lazy.name})` : 'NOT FOUND',
      size(s.js.raw),
      size(s.js.gzip),
      size(s.js.transfer),
      size(s.css.gzip),
      times(s.js.gzip, refJs),
      size(withImports(app, table, s)),
    ]),
    initialRow(app.label, table, refJs),
  ]);
  printTable(
    [
      'build route',
      'lazy chunk',
      'JS raw',
      'JS gzip',
      'JS brotli (build)',
      'CSS gzip',
      'ratio',
      'JS gzip + its imports',
    ],
    rows,
  );
  const events = ours.routes.find((s) => s.route === 'events-list');
  const refRoute = theirs.routes[0];
  const eventsJs = events?.lazy ? withImports(ours.app, ours.table, events) : null;
  const refWithImports = withImports(theirs.app, theirs.table, refRoute);
  const ratio = eventsJs !== null && refWithImports ? eventsJs / refWithImports : Infinity;
  const target = {
    name: `/events-list initial JS gzip with its imports <= ${JS_GZIP_RATIO}x reference`,
    figure:
      eventsJs !== null
        ? `${ratio.toFixed(2)}x (${size(eventsJs)} / ${size(refWithImports)})`
        : 'route chunk or build statistics not found',
    met: ratio <= JS_GZIP_RATIO,
  };
  console.log(`${target.name}: ${verdict(target.met)} (${target.figure})`);
  return [target];
}
