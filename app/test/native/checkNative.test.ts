/*
 * Runs `checkNative` on the app as it stands, where it must report nothing, and then on a
 * temporary copy broken in three places, where it must report those three and no more.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkNative } from '../../../scripts/check-native.mjs';

const app = path.resolve(__dirname, '../..');
const PARTS = [
  'src',
  'ios/App/App',
  'ios/App/CapApp-SPM',
  'android/capacitor.settings.gradle',
  'android/app/src/main/res',
];
/**
 * Set only by a test that makes a copy; otherwise the cleanup below has nothing to remove.
 */
let copy: string | undefined;
afterEach(() => copy && rmSync(copy, { recursive: true, force: true }));

/** The parts of the app the check reads, in a folder of their own to break. */
function copyOfApp(): string {
  copy = mkdtempSync(path.join(os.tmpdir(), 'mirvale-native-'));
  for (const part of PARTS)
    cpSync(path.join(app, part), path.join(copy, part), { recursive: true });
  return copy;
}

function edit(file: string, change: (text: string) => string): void {
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

describe('the native projects check', () => {
  it('finds the projects in order', () => {
    expect(checkNative(app)).toEqual([]);
  });

  it('names a missing usage text, a missing density and an unsynced plugin', () => {
    const dir = copyOfApp();
    edit(path.join(dir, 'ios/App/App/Info.plist'), (t) =>
      t.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
    );
    rmSync(path.join(dir, 'android/app/src/main/res/drawable-xxhdpi/app_icon.png'));
    // With the `m` flag the pattern works line by line, so `g` blanks every line that mentions the
    // plugin and leaves the others.
    edit(path.join(dir, 'android/capacitor.settings.gradle'), (t) =>
      t.replace(/^.*capacitor-camera.*$/gm, ''),
    );
    // Comparing the whole array fixes the wording and the order, and rules out extra findings.
    expect(checkNative(dir)).toEqual([
      'iOS: @capacitor/camera needs NSCameraUsageDescription in Info.plist',
      'Android drawable-xxhdpi/app_icon.png: missing',
      'Android: @capacitor/camera is not synced (npm run cap -- sync)',
    ]);
  });
});
