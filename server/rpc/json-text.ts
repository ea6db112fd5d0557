/**
 * A value that is already JSON, as UTF-8 bytes (records the database wrote as JSON): the transport splices it
 * into the answer as it is, instead of building objects only to write them out again. Anything else that writes
 * it as JSON gets the same value.
 */
export class JsonText {
  /** The JSON in pieces, joined once, when the answer is written. */
  private constructor(readonly parts: readonly Buffer[]) {}

  static of(bytes: Buffer): JsonText {
    return new JsonText([bytes]);
  }

  /** A JSON array of items that are each JSON. */
  static list(items: readonly Buffer[]): JsonText {
    if (items.length === 0) return new JsonText([EMPTY]);
    const parts: Buffer[] = [OPEN];
    for (const item of items) parts.push(item, COMMA);
    parts[parts.length - 1] = CLOSE;
    return new JsonText(parts);
  }

  toJSON(): unknown {
    return JSON.parse(Buffer.concat(this.parts).toString());
  }
}

const EMPTY = Buffer.from('[]');
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * An answer object as `JSON.stringify` writes it, with its `JsonText` fields spliced in; null when it has none,
 * so that the transport's ordinary serialisation serves.
 */
export function answerBytes(answer: Record<string, unknown>): Buffer | null {
  if (!Object.values(answer).some((value) => value instanceof JsonText)) return null;
  const parts: Buffer[] = [];
  // The text written since the last spliced value.
  let text = '{';
  let first = true;
  for (const key of Object.keys(answer)) {
    const value = answer[key];
    const json = value instanceof JsonText ? '' : JSON.stringify(value);
    // Left out as JSON.stringify leaves them out (undefined, functions).
    if (json === undefined) continue;
    text += `${first ? '' : ','}${JSON.stringify(key)}:${json}`;
    first = false;
    if (value instanceof JsonText) {
      parts.push(Buffer.from(text), ...value.parts);
      text = '';
    }
  }
  parts.push(Buffer.from(`${text}}`));
  return Buffer.concat(parts);
}
