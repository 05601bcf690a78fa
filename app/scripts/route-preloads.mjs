// After a production build: writes route-preloads.json beside index.html, naming the code files
// the start code loads and, for each first screen, the files of its own lazy chunk. The backend
// preloads them in the page, so the browser does not find them only once the code has run.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Screens a session can start on, with the page each one loads. */
const START_SCREENS = {
  '/login': 'src/app/login/login.page.ts',
  '/events-list': 'src/app/events-list/events-list.page.ts',
  '/members-list': 'src/app/members-list/members-list.page.ts',
  '/members-statistics': 'src/app/members-statistics/members-statistics.page.ts',
};

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = process.argv[2] ?? join(appDir, 'dist', 'app');
const statsFile = join(outputDir, 'browser-stats.json');
if (!existsSync(statsFile)) {
  console.error(`No ${statsFile}: build with statsJson on`);
  process.exit(1);
}
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));

/** The file and every file it imports statically, transitively. */
function closure(file, seen = new Set()) {
  if (seen.has(file) || !outputs[file]) return seen;
  seen.add(file);
  for (const i of outputs[file].imports ?? [])
    if (i.kind === 'import-statement') closure(i.path, seen);
  return seen;
}

const byEntry = (entry) =>
  Object.keys(outputs).find((file) => file.endsWith('.js') && outputs[file].entryPoint === entry);

const main = byEntry('src/main.ts');
if (!main) throw new Error('no start code in the build statistics');
const initial = closure(main);
const routes = {};
for (const [route, page] of Object.entries(START_SCREENS)) {
  const chunk = byEntry(page);
  if (!chunk) throw new Error(`no chunk for ${page} in the build statistics`);
  routes[route] = [...closure(chunk)].filter((file) => !initial.has(file));
}
const manifest = { initial: [...initial].filter((f) => f !== main), routes };
writeFileSync(join(outputDir, 'browser', 'route-preloads.json'), JSON.stringify(manifest));
