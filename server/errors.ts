/** A refusal that travels to the client as an envelope with a non-200 code and a Chinese message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export const badInput = (msg: string): ApiError => new ApiError(400, msg);
export const notLoggedIn = (msg = "请先登录"): ApiError => new ApiError(401, msg);
export const notFound = (msg: string): ApiError => new ApiError(404, msg);
export const conflict = (msg: string): ApiError => new ApiError(409, msg);
export const tooMany = (msg: string): ApiError => new ApiError(429, msg);

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export const ok = (msg: string, data?: unknown): Envelope =>
  data === undefined ? { code: 200, msg } : { code: 200, msg, data };
