/**
 * A value that is already JSON, as UTF-8 bytes (records the database wrote as JSON): the transport splices it
 * into the answer as it is, instead of building objects only to write them out again. Anything else that writes
 * it as JSON gets the same value.
 */
export class JsonText {
  constructor(readonly bytes: Buffer) {}

  /** A JSON array of items that are each JSON. */
  static list(items: readonly Buffer[]): JsonText {
    if (items.length === 0) return new JsonText(Buffer.from('[]'));
    return new JsonText(Buffer.concat([...items.flatMap((item, i) => [i === 0 ? OPEN : COMMA, item]), CLOSE]));
  }

  toJSON(): unknown {
    return JSON.parse(this.bytes.toString());
  }
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * An answer object as `JSON.stringify` writes it, with its `JsonText` fields spliced in; null when it has none,
 * so that the transport's ordinary serialisation serves.
 */
export function answerBytes(answer: Record<string, unknown>): Buffer | null {
  if (!Object.values(answer).some((value) => value instanceof JsonText)) return null;
  const parts: (string | Buffer)[] = [];
  for (const key of Object.keys(answer)) {
    const value = answer[key];
    const json = value instanceof JsonText ? value.bytes : JSON.stringify(value);
    // Left out as JSON.stringify leaves them out (undefined, functions).
    if (json === undefined) continue;
    parts.push(`${parts.length === 0 ? '{' : ','}${JSON.stringify(key)}:`, json);
  }
  parts.push('}');
  return Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : part)));
}
