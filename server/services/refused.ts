/**
 * A state move that cannot be made: the item is missing, the input is wrong, or its state is not
 * (or no longer) the one the move starts from. Thrown inside the move's transaction, so nothing
 * of it is kept. Each road words it for its own users.
 */
export class Refused extends Error {
  constructor(
    readonly kind: 'missing' | 'invalid' | 'conflict',
    message: string,
  ) {
    super(message)
    this.name = 'Refused'
  }
}

export const missing = (message: string) => new Refused('missing', message)
export const invalid = (message: string) => new Refused('invalid', message)
export const conflict = (message: string) => new Refused('conflict', message)
