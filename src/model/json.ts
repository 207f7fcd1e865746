// The shape of a decoded web-service answer, and the checks a load makes on it.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The answer must be a JSON object; text or a list fails the load. */
export function requireObject(answer: unknown, what: string): JsonObject {
  if (!isJsonObject(answer)) {
    throw new TypeError(`${what}: expected a JSON object, got ${JSON.stringify(answer)}`);
  }
  return answer;
}
