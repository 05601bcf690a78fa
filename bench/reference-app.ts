/*
 * The blank side-menu app every client figure is compared with: copied to a scratch folder,
 * given the client's versions of every package both name (Angular, Ionic, ionicons and their
 * toolchain), installed, checked, and built with the same toolchain. Its route chunk is that of
 * its one page.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

/** Where the reference app sits, from the repository's root. */
export const REFERENCE_APP = join('..', 'shared', 'reference-apps', 'ionic-side-menu');
/** Its one page's lazy chunk, as the build table names it. */
export const REFERENCE_ROUTE_CHUNK = 'home-page';
export const REFERENCE_PATH = '/home';

/** Packages that must be the same version in both apps for the comparison to hold. */
const SAME_VERSIONS = [
  '@angular/core',
  '@angular/router',
  '@angular/build',
  '@ionic/angular',
  '@ionic/core',
  'ionicons',
];

export interface ReferenceBuild {
  /** The served folder (index.html and the chunks). */
  browserDir: string;
  /** The build's own output, holding its chunk table. */
  output: string;
  versions: Record<string, string>;
}

function installedVersion(nodeModules: string, name: string): string | null {
  const file = join(nodeModules, name, 'package.json');
  if (!existsSync(file)) return null;
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/** The copied files come from a read-only folder; npm and the build write beside them. */
function makeWritable(path: string): void {
  chmodSync(path, statSync(path).mode | 0o200);
  if (statSync(path).isDirectory())
    for (const entry of readdirSync(path)) makeWritable(join(path, entry));
}

interface Manifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

/**
 * Pins every package the reference app shares with the client to the client's version, so that
 * both are built alike whatever release the reference app was made with; its lockfile then no
 * longer fits and goes.
 */
function takeClientVersions(repoRoot: string, scratch: string): void {
  const client = JSON.parse(
    readFileSync(join(repoRoot, 'app', 'package.json'), 'utf8'),
  ) as Manifest;
  const clientVersions = { ...client.dependencies, ...client.devDependencies };
  const file = join(scratch, 'package.json');
  const reference = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
  for (const section of [reference.dependencies, reference.devDependencies]) {
    for (const name of Object.keys(section ?? {})) {
      const version = clientVersions[name];
      if (section && version) section[name] = version;
    }
  }
  writeFileSync(file, `${JSON.stringify(reference, null, 2)}\n`);
  rmSync(join(scratch, 'package-lock.json'), { force: true });
}

function runIn(cwd: string, cmd: string, args: string[]): string {
  const r = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0', NO_COLOR: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${r.stdout ?? ''}\n${r.stderr ?? ''}`;
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed:\n${output}`);
  return output;
}

export function buildReference(repoRoot: string, scratch: string): ReferenceBuild {
  const source = join(repoRoot, REFERENCE_APP);
  if (!existsSync(join(source, 'package.json')))
    throw new Error(`no reference app at ${REFERENCE_APP} (from the repository's root)`);
  cpSync(source, scratch, {
    recursive: true,
    filter: (path) => !/[/\\](node_modules|dist|\.angular)$/.test(path),
  });
  makeWritable(scratch);
  takeClientVersions(repoRoot, scratch);
  console.log("npm install in a scratch copy of the reference app, on the client's versions ...");
  runIn(scratch, 'npm', ['install', '--no-audit', '--no-fund']);

  const versions: Record<string, string> = {};
  const mismatches: string[] = [];
  for (const name of SAME_VERSIONS) {
    const ours = installedVersion(join(repoRoot, 'node_modules'), name);
    const theirs = installedVersion(join(scratch, 'node_modules'), name);
    versions[name] = theirs ?? 'missing';
    if (ours !== theirs) mismatches.push(`${name}: client ${ours}, reference ${theirs}`);
  }
  if (mismatches.length)
    throw new Error(`the reference app is not on the client's versions: ${mismatches.join('; ')}`);

  const outDir = join(scratch, 'bench-dist');
  const output = runIn(scratch, 'npx', [
    'ng',
    'build',
    '--verbose',
    '--stats-json',
    `--output-path=${outDir}`,
  ]);
  return { browserDir: join(outDir, 'browser'), output, versions };
}
