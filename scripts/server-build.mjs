// Compiles the backend to JavaScript (server/dist) when its build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
export const serverEntry = join(serverDir, 'dist', 'main.js');

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function serverBuildIsStale() {
  if (!existsSync(serverEntry)) return true;
  const sources = ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json']
    .map((s) => join(serverDir, s))
    .filter(existsSync);
  return Math.max(...sources.map(newestMtime)) > statSync(serverEntry).mtimeMs;
}

export function ensureServerBuild() {
  if (!serverBuildIsStale()) return;
  console.log('Compiling the backend ...');
  const r = spawnSync('npm', ['run', 'build', '-w', 'server'], {
    cwd: join(serverDir, '..'),
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('The backend build failed');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureServerBuild();
