/**
 * A value that is already JSON text (records the database wrote as JSON): the transport splices it into the
 * answer as it is, instead of building objects only to write them out again. Anything else that writes it as
 * JSON gets the same value.
 */
export class JsonText {
  constructor(readonly text: string) {}

  /** A JSON array of items that are each JSON text. */
  static list(items: readonly string[]): JsonText {
    return new JsonText(`[${items.join(',')}]`);
  }

  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

/**
 * An answer object as `JSON.stringify` writes it, with its `JsonText` fields spliced in; null when it has none,
 * so that the transport's ordinary serialisation serves.
 */
export function answerText(answer: Record<string, unknown>): string | null {
  if (!Object.values(answer).some((value) => value instanceof JsonText)) return null;
  const fields: string[] = [];
  for (const key of Object.keys(answer)) {
    const value = answer[key];
    const text = value instanceof JsonText ? value.text : JSON.stringify(value);
    // Left out as JSON.stringify leaves them out (undefined, functions).
    if (text !== undefined) fields.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${fields.join(',')}}`;
}
