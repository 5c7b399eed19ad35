// Generates the native projects' icons and launch pictures from app/resources with
// @capacitor/assets, and Android's "app_icon" drawable (the notification icon) in every density.
//   node scripts/native-assets.mjs
// @capacitor/assets 3 pins sharp 0.32, whose install downloads libvips from GitHub; it is
// installed once into a tool folder of its own with sharp 0.33, which comes from npm alone.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const tools = path.join(os.homedir(), '.cache', 'mirvale-native-assets');
const bin = path.join(tools, 'node_modules', '.bin', 'capacitor-assets');

/** Android's notification icon sizes: 24 dp. */
export const APP_ICON_DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const BRAND = '#2b3679';

if (!existsSync(bin)) {
  console.log(`installing @capacitor/assets into ${tools} (once)…`);
  mkdirSync(tools, { recursive: true });
  writeFileSync(
    path.join(tools, 'package.json'),
    JSON.stringify({ private: true, overrides: { sharp: '^0.33.5' } }),
  );
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '@capacitor/assets@3.0.5'], {
    cwd: tools,
    stdio: 'inherit',
  });
}

console.log('generating the icons and launch pictures…');
// The tool rewrites the manifest's formatting without changing it: keep the file as it was.
const manifest = path.join(app, 'android/app/src/main/AndroidManifest.xml');
const manifestText = readFileSync(manifest, 'utf8');
execFileSync(
  bin,
  [
    'generate',
    '--android',
    '--ios',
    '--iconBackgroundColor',
    BRAND,
    '--splashBackgroundColor',
    BRAND,
  ],
  { cwd: app, stdio: 'inherit' },
);
writeFileSync(manifest, manifestText);

const sharp = createRequire(path.join(tools, 'package.json'))('sharp');
const source = path.join(app, 'resources', 'app_icon.png');
for (const [density, size] of Object.entries(APP_ICON_DENSITIES)) {
  const dir = path.join(app, 'android/app/src/main/res', `drawable-${density}`);
  mkdirSync(dir, { recursive: true });
  await sharp(source).resize(size, size).png().toFile(path.join(dir, 'app_icon.png'));
  console.log(`app_icon ${density}: ${size}×${size}`);
}
