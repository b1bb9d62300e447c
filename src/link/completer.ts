// A one-shot result that someone else completes: the caller awaits `promise`, a matcher or a
// callback completes it once. Later completions are ignored, so every path may try.

export class Completer<T> {
  readonly promise: Promise<T>;
  #completed = false;
  #resolve!: (value: T) => void;
  #reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this.#completed;
  }

  /** Answers false when the result was already given. */
  complete(value: T): boolean {
    if (this.#completed) return false;
    this.#completed = true;
    this.#resolve(value);
    return true;
  }

  /** Answers false when the result was already given. */
  fail(error: unknown): boolean {
    if (this.#completed) return false;
    this.#completed = true;
    this.#reject(error);
    return true;
  }

  /** Completes this one as `other` completes, value or failure. */
  follow(other: Completer<T>): void {
    other.promise.then(
      (value) => this.complete(value),
      (error: unknown) => this.fail(error),
    );
  }
}
