import { DEFAULT_QUALITY_FLOOR } from '../../core/Util/pictureRoutine';

/** A receipt must stay readable for the operator: it is picked at this size, not thumbnail size. */
export const DEFAULT_RECEIPT_PICTURE_SIZE = 1600;

export interface ReceiptPictureSettings {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly qualityFloor: number;
}

interface ReceiptEnv {
  VITE_RECEIPT_PICTURE_SIZE?: string;
  VITE_PICTURE_QUALITY_FLOOR?: string;
}

function wholeNumber(
  name: string,
  value: string | undefined,
  min: number,
  max: number,
  fallback: number,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}: "${value}"`);
  }
  return n;
}

/** Reads the receipt picture settings (build-time, with defaults); a bad value stops the start. */
export function readReceiptSettings(env: ReceiptEnv): ReceiptPictureSettings {
  const size = wholeNumber(
    'VITE_RECEIPT_PICTURE_SIZE',
    env.VITE_RECEIPT_PICTURE_SIZE,
    140,
    8000,
    DEFAULT_RECEIPT_PICTURE_SIZE,
  );
  return {
    maxWidth: size,
    maxHeight: size,
    qualityFloor: wholeNumber(
      'VITE_PICTURE_QUALITY_FLOOR',
      env.VITE_PICTURE_QUALITY_FLOOR,
      1,
      34,
      DEFAULT_QUALITY_FLOOR,
    ),
  };
}

export const receiptSettings: ReceiptPictureSettings = readReceiptSettings(
  import.meta.env as ReceiptEnv,
);
