// Body sizes accepted by the HTTP shell and the routes that take a picture.

/** Every body unless its route says otherwise. */
export const DEFAULT_BODY_LIMIT = 16 * 1024;

/** Form body of the picture routes: a 1,000,000-byte picture in Base64, URL-encoded, and more. */
export const PICTURE_BODY_LIMIT = 1_600_000;
