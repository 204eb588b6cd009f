/** A call with an argument the operation cannot take. */
export class ArgumentError extends Error {
  constructor(
    message: string,
    readonly invalidValue?: unknown,
    readonly argumentName?: string,
  ) {
    super(argumentName ? `${argumentName}: ${message}` : message);
    this.name = 'ArgumentError';
  }
}
