/** A refusal in the gateway's terms: a 400 BAD_REQUEST_ERROR unless told. */
export class StandinRefusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    readonly field?: string,
  ) {
    super(message);
  }
}
