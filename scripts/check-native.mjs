// Static checks of the native projects, which cannot be built here (run by `npm test`):
// - every permission the app's plugins use has its usage text (iOS, Arabic and English);
// - every icon density is there, and none is still Capacitor's template picture;
// - every Capacitor plugin the app's code imports is synced into both projects.
//   node scripts/check-native.mjs [appDir]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Usage texts iOS asks for, by the plugin whose calls need them. */
const IOS_USAGE_TEXTS = {
  '@capacitor/camera': [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ],
};

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const LAUNCHER = ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png'];

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** The files of a .tar.gz, by path (a plain ustar reader: the templates need no more). */
function* tarEntries(file) {
  const tar = gunzipSync(readFileSync(file));
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    const name = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    if (!name) break;
    const prefix = header.subarray(345, 500).toString('utf8').replace(/\0.*$/s, '');
    const size = parseInt(header.subarray(124, 136).toString('utf8').trim() || '0', 8);
    const type = String.fromCharCode(header[156] || 48);
    at += 512;
    if (type === '0') yield [prefix ? `${prefix}/${name}` : name, tar.subarray(at, at + size)];
    at += Math.ceil(size / 512) * 512;
  }
}

/** The digests of the template's PNG pictures, so a picture left from it is recognised. */
function templateDigests(nodeModules) {
  const digests = new Set();
  const assets = path.join(nodeModules, '@capacitor/cli/assets');
  for (const name of [
    'android-template.tar.gz',
    'ios-spm-template.tar.gz',
    'ios-pods-template.tar.gz',
  ]) {
    const file = path.join(assets, name);
    if (!existsSync(file)) continue;
    for (const [entry, bytes] of tarEntries(file)) {
      if (entry.endsWith('.png')) digests.add(sha256(bytes));
    }
  }
  return digests;
}

/** The packages the app's code imports that are Capacitor plugins with native code. */
function importedPlugins(appDir, nodeModules) {
  const names = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(ts|tsx)$/.test(entry.name)) {
        // Static imports and imports on first use alike.
        const imports = /(?:from\s+|import\(\s*)'((?:@[^/']+\/)?[^/']+)/g;
        for (const m of readFileSync(file, 'utf8').matchAll(imports)) {
          names.add(m[1]);
        }
      }
    }
  };
  walk(path.join(appDir, 'src'));
  return [...names].filter((name) => {
    const manifest = path.join(nodeModules, name, 'package.json');
    if (!existsSync(manifest)) return false;
    const native = JSON.parse(readFileSync(manifest, 'utf8')).capacitor;
    return native && (native.android || native.ios) && !['@capacitor/core'].includes(name);
  });
}

/** The string value of `key` in a property list (enough for Info.plist's flat keys). */
function plistString(text, key) {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(text);
  return m?.[1]?.trim();
}

/** Every problem found, as one line each; none when the projects are in order. */
export function checkNative(
  appDir = path.join(root, 'app'),
  nodeModules = path.join(root, 'node_modules'),
) {
  const problems = [];
  const plugins = importedPlugins(appDir, nodeModules);

  const ios = path.join(appDir, 'ios/App/App');
  const infoPlist = readFileSync(path.join(ios, 'Info.plist'), 'utf8');
  const englishFile = path.join(ios, 'en.lproj/InfoPlist.strings');
  const english = existsSync(englishFile) ? readFileSync(englishFile, 'utf8') : '';
  for (const plugin of plugins) {
    for (const key of IOS_USAGE_TEXTS[plugin] ?? []) {
      if (!plistString(infoPlist, key)) problems.push(`iOS: ${plugin} needs ${key} in Info.plist`);
      if (!new RegExp(`"${key}"\\s*=\\s*"[^"]+"`).test(english)) {
        problems.push(`iOS: ${plugin} needs ${key} in en.lproj/InfoPlist.strings`);
      }
    }
  }
  if (!existsSync(path.join(ios, 'PrivacyInfo.xcprivacy')))
    problems.push('iOS: no PrivacyInfo.xcprivacy');

  const template = templateDigests(nodeModules);
  const picture = (file, label) => {
    if (!existsSync(file) || statSync(file).size === 0) problems.push(`${label}: missing`);
    else if (template.has(sha256(readFileSync(file))))
      problems.push(`${label}: Capacitor's template picture`);
  };
  const res = path.join(appDir, 'android/app/src/main/res');
  for (const density of DENSITIES) {
    for (const name of LAUNCHER)
      picture(path.join(res, `mipmap-${density}`, name), `Android mipmap-${density}/${name}`);
    picture(
      path.join(res, `drawable-${density}`, 'app_icon.png'),
      `Android drawable-${density}/app_icon.png`,
    );
  }
  picture(path.join(res, 'drawable', 'splash.png'), 'Android drawable/splash.png');
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    const dir = path.join(ios, 'Assets.xcassets', set);
    const { images = [] } = JSON.parse(readFileSync(path.join(dir, 'Contents.json'), 'utf8'));
    if (images.length === 0) problems.push(`iOS ${set}: no pictures listed`);
    for (const image of images) {
      if (image.filename) picture(path.join(dir, image.filename), `iOS ${set}/${image.filename}`);
      else problems.push(`iOS ${set}: an entry (${image.size ?? image.scale}) without a picture`);
    }
  }

  const gradle = readFileSync(path.join(appDir, 'android/capacitor.settings.gradle'), 'utf8');
  const swift = readFileSync(path.join(appDir, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
  for (const plugin of plugins) {
    if (!gradle.includes(`node_modules/${plugin}/android'`)) {
      problems.push(`Android: ${plugin} is not synced (npm run cap -- sync)`);
    }
    if (!swift.includes(`node_modules/${plugin}"`)) {
      problems.push(`iOS: ${plugin} is not synced (npm run cap -- sync)`);
    }
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = checkNative(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  if (problems.length > 0) {
    console.error(
      `The native projects are not in order:\n${problems.map((p) => `- ${p}`).join('\n')}`,
    );
    process.exit(1);
  }
  console.log('native projects: usage texts, icons and plugins in order');
}
