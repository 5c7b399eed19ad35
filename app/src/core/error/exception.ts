/** The backend did not answer a request with success. */
export class ServerException extends Error {
  override name = 'ServerException';
  constructor() {
    super('the backend refused the request');
  }
}

/** The session could not be stored on the device. */
export class CacheException extends Error {
  override name = 'CacheException';
  constructor() {
    super('the session could not be stored');
  }
}
