/** What every error callback receives: a code (envelope code, HTTP status, or -1) and a text to show. */
export class ErrorEntity {
  constructor(
    readonly code: number,
    readonly message: string,
    /**
     * The service was not reached, or did not answer in time: no connection, a time-out. False for
     * every answer the service gave, its refusals included.
     */
    readonly unreachable = false,
  ) {}
}
