/** What every error callback receives: a code (envelope code, HTTP status, or -1) and a text to show. */
export class ErrorEntity {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}
