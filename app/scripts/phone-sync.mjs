// Builds the client for the phone apps and copies it into app/android and app/ios, then writes
// the settings of phone.json into both projects: version and build number, and the links of the
// public address that open the app. Needs the Node.js version the Capacitor CLI asks for.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MobileProject } from '@trapezedev/project';
import { APP_LINK_PATHS } from '../../server/src/routes/app-links.ts';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const settings = JSON.parse(readFileSync(join(app, 'phone.json'), 'utf8'));
const publicUrl = new URL(settings.publicUrl);
if (publicUrl.protocol !== 'https:')
  throw new Error('phone.json: publicUrl must be an https:// address');
if (!/^\d+\.\d+\.\d+$/.test(settings.version))
  throw new Error('phone.json: version must be like 1.4.2');
if (!Number.isInteger(settings.build) || settings.build < 1)
  throw new Error('phone.json: build must be a whole number from 1');

function run(command, args) {
  const r = spawnSync(command, args, {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Its own output folder: the web build in dist/app stays the one the backend serves.
run(process.execPath, [
  require.resolve('@angular/cli/bin/ng.js'),
  'build',
  '--output-path=dist/phone',
  `--define=NUVELO_BACKEND_HOST_URL='${publicUrl.origin}/'`,
]);
run(process.execPath, [require.resolve('@capacitor/cli/bin/capacitor'), 'sync']);

/** The intent filter that lets Android open the client's own paths of the public host in the app. */
function appLinksFilter(host) {
  const paths = APP_LINK_PATHS.map((path) =>
    path.endsWith('/*')
      ? `<data android:pathPrefix="${path.slice(0, -1)}" />`
      : `<data android:path="${path}" />`,
  );
  return [
    '<!-- Links of the public address: made by npm run phone:sync from phone.json -->',
    '<intent-filter android:autoVerify="true">',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    '    <data android:scheme="https" />',
    `    <data android:host="${host}" />`,
    ...paths.map((p) => `    ${p}`),
    '</intent-filter>',
  ]
    .map((line) => `            ${line}`)
    .join('\n');
}

const manifestFile = join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const manifest = readFileSync(manifestFile, 'utf8')
  .replace(/\s*<!-- Links of the public address:[^]*?<\/intent-filter>\s*(?=\n *<\/activity>)/, '')
  .replace(/(\n *<\/activity>)/, `\n\n${appLinksFilter(publicUrl.hostname)}$1`);
writeFileSync(manifestFile, manifest);

process.env['VERBOSE'] ??= 'false';
const project = new MobileProject(app, { android: { path: 'android' }, ios: { path: 'ios/App' } });
await project.load();
await project.android.setVersionName(settings.version);
await project.android.setVersionCode(settings.build);
for (const build of project.ios.getBuildConfigurationNames('App')) {
  await project.ios.setVersion('App', build, settings.version);
  await project.ios.setBuild('App', build, settings.build);
  await project.ios.setEntitlements('App', build, {
    'com.apple.developer.associated-domains': [`applinks:${publicUrl.hostname}`],
  });
}
await project.commit();
console.log(
  `Phone projects synced: ${settings.version} (${settings.build}), links of ${publicUrl.hostname}`,
);
