// Builds the client for production and compiles the backend when either build is missing
// or older than its sources, then runs the compiled backend, which serves the client build.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureClientBuild } from '../../scripts/client-build.mjs';
import { ensureServerBuild, serverEntry } from '../../scripts/server-build.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (!process.env.CLIENT_DIR) {
  try {
    ensureClientBuild();
  } catch (err) {
    console.error(`${err.message}; not starting.`);
    process.exit(1);
  }
}

try {
  ensureServerBuild();
} catch (err) {
  console.error(`${err.message}; not starting.`);
  process.exit(1);
}

const child = spawn(process.execPath, [serverEntry], {
  cwd: serverDir,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
