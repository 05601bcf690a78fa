// Checks the committed phone projects: the sync (npm run phone:sync) runs and leaves every
// tracked file of app/android and app/ios as it is, and both projects open the links of the
// public address in phone.json. No Android or Apple toolchain is needed.
// Usage: node scripts/phone-check.mjs [report.json]   (the report holds { passed, failed })
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const read = (...parts) => readFileSync(join(app, ...parts), 'utf8');
const results = [];

function check(name, test) {
  try {
    const problem = test();
    results.push({ name, problem: problem || null });
  } catch (error) {
    results.push({ name, problem: error instanceof Error ? error.message : String(error) });
  }
}

const sameSet = (a, b) =>
  a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');

const settings = JSON.parse(read('phone.json'));
const host = new URL(settings.publicUrl).hostname;
const { APP_LINK_PATHS } = await import('../server/src/routes/app-links.ts');

check('the sync builds the client and copies it into both projects', () => {
  const r = spawnSync(process.execPath, ['scripts/phone-sync.mjs'], { cwd: app, stdio: 'inherit' });
  return r.status === 0 ? null : `npm run phone:sync ended with ${r.status ?? r.signal}`;
});

check('the sync leaves every tracked file of the phone projects unchanged', () => {
  const r = spawnSync(
    'git',
    ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'],
    {
      cwd: app,
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) return `git status failed: ${r.stderr || r.error}`;
  return r.stdout.trim() ? `run npm run phone:sync and commit:\n${r.stdout}` : null;
});

check("the link paths are the client's own routes", () => {
  const routes = [...read('src', 'app', 'app.routes.ts').matchAll(/path: '([^']+)'/g)].map(
    ([, path]) => `/${path.replace(/\/:[^/]+$/, '/*')}`,
  );
  return sameSet(routes, APP_LINK_PATHS)
    ? null
    : `routes ${routes} but link paths ${APP_LINK_PATHS}`;
});

check(`Android verifies and opens the link paths of ${host}`, () => {
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const filter = [
    ...manifest.matchAll(/<intent-filter android:autoVerify="true">([^]*?)<\/intent-filter>/g),
  ]
    .map(([, body]) => body)
    .find((body) => body.includes(`android:host="${host}"`));
  if (!filter) return `no verified intent filter for ${host}`;
  if (!filter.includes('android:scheme="https"')) return 'the filter is not for https';
  const paths = [...filter.matchAll(/android:path(Prefix)?="([^"]+)"/g)].map(([, prefix, path]) =>
    prefix ? `${path}*` : path,
  );
  return sameSet(paths, APP_LINK_PATHS) ? null : `paths ${paths} instead of ${APP_LINK_PATHS}`;
});

check(`iOS carries the associated domain of ${host}`, () => {
  const entitlements = read('ios', 'App', 'App', 'App.entitlements');
  if (!entitlements.includes(`<string>applinks:${host}</string>`)) return `no applinks:${host}`;
  const project = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const signed = project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? [];
  return signed.length >= 2
    ? null
    : 'the debug and release builds do not both sign with App.entitlements';
});

check(`both projects are version ${settings.version}, build ${settings.build}`, () => {
  const gradle = read('android', 'app', 'build.gradle');
  const project = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const all = (pattern, text) => [...text.matchAll(pattern)].map(([, value]) => value);
  const agree = (values, expected) =>
    values.length > 0 && values.every((v) => v === String(expected));
  const wrong = [
    [agree(all(/versionName "([^"]+)"/g, gradle), settings.version), 'Android versionName'],
    [agree(all(/versionCode (\d+)/g, gradle), settings.build), 'Android versionCode'],
    [
      agree(all(/MARKETING_VERSION = ([^;]+);/g, project), settings.version),
      'iOS MARKETING_VERSION',
    ],
    [
      agree(all(/CURRENT_PROJECT_VERSION = ([^;]+);/g, project), settings.build),
      'iOS CURRENT_PROJECT_VERSION',
    ],
  ].filter(([ok]) => !ok);
  return wrong.length ? `${wrong.map(([, what]) => what).join(', ')} differ from phone.json` : null;
});

for (const { name, problem } of results)
  console.log(`${problem ? '✗' : '✓'} ${name}${problem ? `\n    ${problem}` : ''}`);
const failed = results.filter((r) => r.problem).length;
const passed = results.length - failed;
console.log(`phone projects: ${passed} passed, ${failed} failed`);
if (process.argv[2]) writeFileSync(process.argv[2], JSON.stringify({ passed, failed }));
process.exit(failed === 0 ? 0 : 1);
