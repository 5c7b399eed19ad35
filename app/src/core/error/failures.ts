/** A failure returned instead of raised; two failures of the same class are equal. */
export abstract class Failure {
  equals(other: unknown): boolean {
    return other instanceof Failure && other.constructor === this.constructor;
  }
}

export class ServerFailure extends Failure {}

export class CacheFailure extends Failure {}
