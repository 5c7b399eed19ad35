/**
 * The bundled face's files the first screens draw with, loaded before anything is laid out: text
 * laid out while its face is still on the way is shaped first in a system face, size by size and
 * weight by weight, and each of those is a slow lookup in the platform's font service, all inside
 * the first layout. Never waits longer than `capMs`: a face that does not come in time is swapped
 * in when it arrives, as before.
 */
export function firstFontsLoaded(
  capMs: number,
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
): Promise<void> {
  if (!fonts?.load) return Promise.resolve();
  // An Arabic letter and a digit: the Arabic file and the digits file of each weight.
  const loads = ['400', '700'].map((weight) =>
    fonts.load(`${weight} 16px "Noto Kufi Arabic"`, 'ب 1').catch(() => undefined),
  );
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, Math.max(0, capMs));
    void Promise.all(loads).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
