// Makes the icons and splash screens of the Android and iOS apps and the icons of the web app
// from the one source image resources/logo.svg. Run it after changing the image; the results
// are committed.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const brand = '#FF9800';

const r = spawnSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--assetPath',
    'resources',
    '--iconBackgroundColor',
    brand,
    '--iconBackgroundColorDark',
    brand,
    '--splashBackgroundColor',
    brand,
    '--splashBackgroundColorDark',
    '#1F1F1F',
    // The iOS start images of a web app are not used: the manifest's colour and icon serve.
    '--logoSplashScale',
    '0.3',
    '--pwaNoAppleFetch',
  ],
  { cwd: app, stdio: 'inherit' },
);
if (r.status !== 0) process.exit(r.status ?? 1);

const icons = join(app, 'public', 'assets', 'icons');
for (const file of readdirSync(icons)) {
  if (file.startsWith('apple-splash-')) rmSync(join(icons, file));
  // The generator writes PNG data under .webp names; the names are made to say what they hold.
  else if (file.endsWith('.webp'))
    renameSync(join(icons, file), join(icons, file.replace(/\.webp$/, '.png')));
}
// The template's own start images, which the generated image set no longer names.
const splashSet = join(app, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
for (const file of readdirSync(splashSet).filter((f) => f.startsWith('splash-2732x2732')))
  rmSync(join(splashSet, file));

const manifestFile = join(app, 'public', 'manifest.webmanifest');
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
for (const icon of manifest.icons) icon.src = icon.src.replace(/\.webp$/, '.png');
writeFileSync(manifestFile, JSON.stringify(manifest, null, 2) + '\n');
