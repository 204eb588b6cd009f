/** A composed track that cannot be turned into music: its render fails with this. */
export class CompositionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CompositionError';
  }
}
