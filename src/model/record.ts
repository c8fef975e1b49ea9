/**
 * Records declared once as a field table (member name → JSON key and kind). The decoder, the encoder
 * and the member types all come from that table, so a key, its order and its type cannot drift apart.
 */

type ScalarKind = "integer" | "text" | "boolean";

interface ScalarField<K extends ScalarKind> {
  readonly key: string;
  readonly kind: K;
}

interface NestedField<K extends "list" | "record", R extends JsonRecord> {
  readonly key: string;
  readonly kind: K;
  readonly of: RecordType<R>;
}

export type Field =
  ScalarField<ScalarKind> | NestedField<"list", JsonRecord> | NestedField<"record", JsonRecord>;

export type Fields = Readonly<Record<string, Field>>;

export interface JsonRecord {
  /** A new JSON-ready map under the wire keys, in table order. */
  toJson(): Record<string, unknown>;
}

export interface RecordType<R extends JsonRecord> {
  readonly recordName: string;
  /** Throws DecodeError, and only DecodeError, when `json` does not fit the table. */
  fromJson(json: unknown): R;
}

type ValueOf<F> =
  F extends ScalarField<"integer">
    ? number
    : F extends ScalarField<"text">
      ? string
      : F extends ScalarField<"boolean">
        ? boolean
        : F extends NestedField<"list", infer R>
          ? R[]
          : F extends NestedField<"record", infer R>
            ? R
            : never;

export type RecordOf<T extends Fields> = { -readonly [M in keyof T]: ValueOf<T[M]> | null } & JsonRecord;

/** The instance type of a record value: `type HomeData = Instance<typeof HomeData>`. */
export type Instance<C> = C extends RecordType<infer R> ? R : never;

export const integer = (key: string): ScalarField<"integer"> => ({ key, kind: "integer" });
export const text = (key: string): ScalarField<"text"> => ({ key, kind: "text" });
export const boolean = (key: string): ScalarField<"boolean"> => ({ key, kind: "boolean" });
export const list = <R extends JsonRecord>(key: string, of: RecordType<R>): NestedField<"list", R> => ({
  key,
  kind: "list",
  of,
});
export const nested = <R extends JsonRecord>(key: string, of: RecordType<R>): NestedField<"record", R> => ({
  key,
  kind: "record",
  of,
});

export class DecodeError extends Error {
  override readonly name = "DecodeError";

  /**
   * `record` and `key` name the innermost record and key that did not fit (`key` is null when the
   * record itself was not an object); `path` leads there from the outermost record, e.g.
   * ["data[3]", "postId"].
   */
  constructor(
    readonly record: string,
    readonly key: string | null,
    readonly problem: string,
    readonly path: readonly string[] = key === null ? [] : [key],
  ) {
    const where = path.join(".");
    super(
      `${record}${key === null ? "" : ` "${key}"`}: ${problem}${where && where !== key ? ` (at ${where})` : ""}`,
    );
  }

  within(segment: string): DecodeError {
    return new DecodeError(this.record, this.key, this.problem, [segment, ...this.path]);
  }
}

export function defineRecord<T extends Fields>(recordName: string, fields: T): RecordType<RecordOf<T>> {
  class Decoded implements JsonRecord {
    toJson(): Record<string, unknown> {
      return encode(fields, this as unknown as Record<string, unknown>);
    }

    // JSON.stringify(record) must give the wire form too, never the camel-case member names.
    toJSON(): Record<string, unknown> {
      return this.toJson();
    }
  }
  return {
    recordName,
    fromJson: (json) =>
      Object.assign(new Decoded(), decode(recordName, fields, json)) as unknown as RecordOf<T>,
  };
}

const envelope = { code: integer("code"), msg: text("msg") };

/** An answer model: the envelope's "code" and "msg", then the model's own fields. */
export function defineModel<N extends string, T extends Fields>(
  modelName: N,
  fields: T,
): RecordType<RecordOf<typeof envelope & T>> & { readonly modelName: N } {
  return { modelName, ...defineRecord(modelName, { ...envelope, ...fields }) };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  // Checked by shape rather than identity with Object.prototype, so maps from another realm pass.
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case "number":
    case "boolean":
      return `${typeof value} ${value}`;
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

function decode(recordName: string, fields: Fields, json: unknown): Record<string, unknown> {
  if (!isPlainObject(json))
    throw new DecodeError(recordName, null, `expected an object, got ${describe(json)}`);
  const values: Record<string, unknown> = {};
  for (const [member, field] of Object.entries(fields)) {
    // Own keys only: an inherited "constructor" or "toString" is not part of the answer.
    const raw = Object.hasOwn(json, field.key) ? json[field.key] : undefined;
    values[member] = raw === undefined || raw === null ? null : decodeValue(recordName, field, raw);
  }
  return values;
}

function decodeValue(recordName: string, field: Field, raw: unknown): unknown {
  const mismatch = (expected: string) =>
    new DecodeError(recordName, field.key, `expected ${expected}, got ${describe(raw)}`);
  switch (field.kind) {
    case "integer":
      if (typeof raw === "number" && Number.isInteger(raw)) return raw;
      throw mismatch("an integer");
    case "text":
      if (typeof raw === "string") return raw;
      throw mismatch("text");
    case "boolean":
      if (typeof raw === "boolean") return raw;
      throw mismatch("a boolean");
    case "list":
      if (!Array.isArray(raw)) throw mismatch("a list");
      return raw.map((element, index) => within(`${field.key}[${index}]`, () => field.of.fromJson(element)));
    case "record":
      return within(field.key, () => field.of.fromJson(raw));
  }
}

function within<R>(segment: string, decodeNested: () => R): R {
  try {
    return decodeNested();
  } catch (error) {
    throw error instanceof DecodeError ? error.within(segment) : error;
  }
}

function encode(fields: Fields, values: Record<string, unknown>): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [member, field] of Object.entries(fields)) {
    const value = values[member] ?? null;
    if (field.kind === "list") {
      if (value !== null) json[field.key] = (value as JsonRecord[]).map((element) => element.toJson());
    } else if (field.kind === "record") {
      if (value !== null) json[field.key] = (value as JsonRecord).toJson();
    } else {
      json[field.key] = value;
    }
  }
  return json;
}
