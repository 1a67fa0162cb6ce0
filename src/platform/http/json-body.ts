/** An answer that is not the JSON shape its caller reads: not JSON, not an object, a field missing. */
export class ResponseFormatError extends Error {
  override readonly name = "ResponseFormatError";
}

export type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The body must be a JSON object. The body itself is never quoted: it may hold tokens. */
export function parseJsonObject(bodyText: string, status: number): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(bodyText);
  } catch (error) {
    throw new ResponseFormatError(`La respuesta (estado ${status}) no es JSON`, { cause: error });
  }
  if (!isJsonObject(value)) {
    throw new ResponseFormatError(`La respuesta (estado ${status}) no es un objeto JSON`);
  }
  return value;
}

/** An object field that may be absent (or null); present, it must be an object. */
export function optionalObject(source: JsonObject, key: string): JsonObject | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new ResponseFormatError(`El campo "${key}" no es un objeto`);
  return value;
}

/** A text field that may be absent (or null); present, it must be text. */
export function optionalText(source: JsonObject, key: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new ResponseFormatError(`El campo "${key}" no es texto`);
  return value;
}

export function requiredText(source: JsonObject, key: string): string {
  const value = optionalText(source, key);
  if (value === undefined) throw new ResponseFormatError(`Falta el campo de texto "${key}"`);
  return value;
}

/** A field that the service sends as a decimal integer written as text, such as "3600". */
export function requiredDecimalInteger(source: JsonObject, key: string): number {
  const text = requiredText(source, key);
  const value = Number(text);
  if (!/^[+-]?[0-9]+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new ResponseFormatError(`El campo "${key}" no es un entero decimal`);
  }
  return value;
}
