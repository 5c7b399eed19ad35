// Body sizes accepted by the HTTP shell and the routes that take a picture.

/** Every body unless its route says otherwise. */
export const DEFAULT_BODY_LIMIT = 16 * 1024;

/** Decoded pictures stay under this many bytes. */
export const MAX_PICTURE_BYTES = 1_000_000;

/**
 * Form body of the picture routes: the largest valid picture in Base64 (4 characters per 3
 * bytes), every character percent-encoded at worst (3 each), and the other fields.
 */
export const PICTURE_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 * 3 + 16 * 1024;
