/** A refusal by the identity or token service; `code` is the service's error text unchanged. */
export class IdentityToolkitException extends Error {
  override readonly name = "IdentityToolkitException";
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `IdentityToolkitException(${this.code}): ${this.message}`;
  }
}
