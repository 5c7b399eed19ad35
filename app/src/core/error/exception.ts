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

/** The request got no answer: no connection, the backend out of reach, or its time ran out. */
export class ConnectionException extends Error {
  override name = 'ConnectionException';
}
