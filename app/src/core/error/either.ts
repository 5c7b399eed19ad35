/** Holds exactly one of a failure (left) or a value (right). */
export class Either<L, R> {
  private constructor(private readonly side: { left: L } | { right: R }) {}

  static left<L, R = never>(value: L): Either<L, R> {
    return new Either<L, R>({ left: value });
  }

  static right<R, L = never>(value: R): Either<L, R> {
    return new Either<L, R>({ right: value });
  }

  get isLeft(): boolean {
    return 'left' in this.side;
  }

  get isRight(): boolean {
    return 'right' in this.side;
  }

  /** Runs exactly one of the two functions, with the value held. */
  fold<T>(onLeft: (left: L) => T, onRight: (right: R) => T): T {
    return 'left' in this.side ? onLeft(this.side.left) : onRight(this.side.right);
  }
}
