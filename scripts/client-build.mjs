// Builds the client for production when its build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const clientDir = join(repoRoot, 'app', 'dist', 'app', 'browser');

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function clientBuildIsStale() {
  const index = join(clientDir, 'index.html');
  if (!existsSync(index)) return true;
  const app = join(repoRoot, 'app');
  const sources = [
    'src',
    'public',
    'angular.json',
    'package.json',
    'tsconfig.json',
    'tsconfig.app.json',
    'ngsw-config.json',
  ];
  const newest = Math.max(
    ...sources
      .map((s) => join(app, s))
      .filter(existsSync)
      .map(newestMtime),
  );
  return newest > statSync(index).mtimeMs;
}

export function ensureClientBuild() {
  if (!clientBuildIsStale()) return;
  console.log('Building the client for production ...');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (r.status !== 0) throw new Error('The client build failed');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureClientBuild();
