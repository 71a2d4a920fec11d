/** A refusal of the REST area: thrown by the handlers, answered as {message} with its status. */
export class RestError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
    this.name = 'RestError';
  }
}

export function badRequest(message: string): RestError {
  return new RestError(400, message);
}
