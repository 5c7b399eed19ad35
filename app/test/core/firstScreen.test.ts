import fs from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferStartImports } from '../../build/laterIonicStart';
import { afterFirstScreen } from '../../src/core/firstScreen';
import { firstFontsLoaded } from '../../src/theme/firstFonts';

const require = createRequire(import.meta.url);

// A clock left faked would stall the real waits of a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe("Ionic's start-up fetches in the build", () => {
  it.each(['ion-app', 'ion-nav'])(
    'every dynamic import of %s waits for the first screen',
    (name) => {
      const code = fs.readFileSync(require.resolve(`@ionic/core/components/${name}.js`), 'utf8');
      // The count in the untouched source is the measure for the output: as many wrapped imports
      // must come out. It has to be above zero, or the comparison would prove nothing.
      const imports = code.match(/\bimport\(/g)?.length ?? 0;
      expect(imports).toBeGreaterThan(0);
      const out = deferStartImports(code, '/later.ts');
      expect(out).not.toBeNull();
      expect(
        out!.startsWith('import { afterFirstScreen as __afterFirstScreen } from "/later.ts";\n'),
      ).toBe(true);
      // Each import is still there, with its own file, behind the wait.
      expect(
        out!.match(/__afterFirstScreen\(\)\.then\(\(\) => import\(["'][^"']+["']\)\)/g),
      ).toHaveLength(imports);
    },
  );

  it('leaves a module without dynamic imports alone', () => {
    expect(deferStartImports('export const a = 1;', '/later.ts')).toBeNull();
  });
});

describe('the first screen’s moment', () => {
  // The time since opening and the wait add up to 2300 ms, as in 1800 + 500; past that the wait
  // stays at 0 and never turns negative.
  it.each([
    [0, 2300],
    [1800, 500],
    [2300, 0],
    [5000, 0],
  ])('opened %i ms ago, it waits %i ms', async (now, wait) => {
    vi.useFakeTimers();
    let done = false;
    void afterFirstScreen(now).then(() => (done = true));
    if (wait > 0) {
      // One millisecond short of the wait it must still be pending; the next one completes it.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('the first fonts', () => {
  const fontSet = (load: (font: string, text?: string) => Promise<FontFace[]>) =>
    ({ load: vi.fn(load) }) as unknown as FontFaceSet;

  it('asks for both weights, Arabic and digits, and resolves once they are in', async () => {
    const fonts = fontSet(() => Promise.resolve([]));
    await firstFontsLoaded(1000, fonts);
    expect(vi.mocked(fonts.load).mock.calls.map(([font, text]) => [font, text])).toEqual([
      ['400 16px "Noto Kufi Arabic"', 'ب 1'],
      ['700 16px "Noto Kufi Arabic"', 'ب 1'],
    ]);
  });

  // Files that never arrive end by the 500 ms timer. Failed ones are caught one by one, so their
  // Promise.all still resolves and clears the timer.
  it.each([
    ['never arrive', () => new Promise<FontFace[]>(() => undefined)],
    ['fail', () => Promise.reject(new Error('offline'))],
  ])('goes on by the cap when the files %s', async (_, load) => {
    vi.useFakeTimers();
    let done = false;
    void firstFontsLoaded(500, fontSet(load)).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(true);
  });

  // Passing undefined makes the default parameter apply, so the function looks for document.fonts
  // itself; without a load function there it returns before any timer is set.
  it('goes on at once where the page has no font set', async () => {
    await expect(firstFontsLoaded(500, undefined)).resolves.toBeUndefined();
  });
});
