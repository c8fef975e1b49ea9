import type { AnswerModelType } from "../model/index.ts";
import { EntityFactory } from "./entity_factory.ts";

/** The service envelope {code, msg, data}; `data` is the answer model built from the whole answer. */
export class BaseEntity<T> {
  private constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
  ) {}

  /**
   * Returns null when the answer is not an envelope (not an object, or without an integer
   * "code" and a text "msg"). The model is only built for code 200: an error envelope's msg is
   * what the user needs, whatever its data holds. Throws DecodeError when a 200 answer does not
   * fit its model.
   */
  static fromJson<T>(type: AnswerModelType<T>, json: unknown): BaseEntity<T> | null {
    if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
    const { code, msg } = json as { code?: unknown; msg?: unknown };
    if (typeof code !== "number" || !Number.isInteger(code) || typeof msg !== "string") return null;
    const data = code === 200 ? EntityFactory.generateOBJ(type, json) : null;
    return new BaseEntity(code, msg, data);
  }
}
