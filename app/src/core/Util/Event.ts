/** A value that the screen acts on once, however often it is rebuilt or its listeners run. */
export class Event<T> {
  private handled = false;

  constructor(readonly content?: T) {}

  get hasBeenHandled(): boolean {
    return this.handled;
  }

  /** The content for the first caller; nothing for every later one. */
  getContentIfNotHandled(): T | undefined {
    if (this.handled) return undefined;
    this.handled = true;
    return this.content;
  }
}
