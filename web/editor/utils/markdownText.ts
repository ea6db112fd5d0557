const lines = (text: string) => text.split(/\r?\n/);
/**
 * The pattern must not have the `g` flag, because `test` would then carry its `lastIndex` from one
 * line to the next.
 */
const countLines = (text: string, pattern: RegExp) => lines(text).filter((line) => pattern.test(line)).length;

/** Whether pasted plain text is to be read as Markdown. */
export function isMarkdownText(text: string): boolean {
  // One hit is enough. Patterns without the `m` flag look only at the start of the whole text,
  // while the counted ones need two lines: "1. a" alone is no Markdown, "1. a" followed by "2. b"
  // is.
  const tests: ((t: string) => boolean)[] = [
    (t) => /<\/?[a-zA-Z].*>/.test(t),
    (t) => /^[*|+-]/.test(t),
    (t) => /^\d+\)/.test(t),
    (t) => /!\[.?\]\(.?\)/.test(t),
    (t) => /^\|\S+\|/m.test(t),
    (t) => countLines(t, /^:::/) > 1,
    (t) => countLines(t, /^```/) > 1,
    (t) => /\[[^\]]*\]\((?:https?:\/\/|\/)[^\s)]*\)/.test(t),
    (t) => /^#{1,6}\s+\S/m.test(t),
    (t) => countLines(t, /^[\d*-].?\s\S/) > 1,
  ];
  return tests.some((test) => test(text));
}

const FENCE = /^ {0,3}(`{3,}|~{3,})(.*)$/;

/** Task lines written without their list marker get one; lines of fenced code are code and stay as they are. */
export function normalizeTaskListMarkdown(text: string): string {
  let fence = '';
  return lines(text)
    .map((line) => {
      const [, run, rest] = FENCE.exec(line) ?? [];
      if (fence) {
        // a fence is closed by a run of its own character at least as long, with nothing after it
        if (run?.[0] === fence[0] && run.length >= fence.length && !rest.trim()) fence = '';
        return line;
      }
      // a backtick fence's info text holds no backtick
      if (run && !(run[0] === '`' && rest.includes('`'))) {
        fence = run;
        return line;
      }
      return /^ ?\[[xX _-]\] /.test(line) ? `- ${line.trim()}` : line;
    })
    .join('\n');
}

/** The Markdown source of an element converted from Markdown, cut from the source comment at the end of its body. */
export function getMarkdownSource(element: Element): string | undefined {
  const range = element.getAttribute('data-sourcepos');
  if (!range) return undefined;
  const body = element.ownerDocument.body;
  const last = body?.lastChild;
  // Node type 8 is a comment; with anything else last in the body there is no source to cut from.
  if (!last || last.nodeType !== 8) return undefined;
  const m = /^(\d+):(\d+)-(\d+):(\d+)$/.exec(range);
  if (!m) return undefined;
  // Rows and columns count from 1 and the end column is included, so "1:3-1:6" on "- abcd" slices
  // from 2 to 6 and gives "abcd".
  const [r1, c1, r2, c2] = m.slice(1).map(Number);
  const source = lines(last.textContent ?? '');
  if (r1 === r2) return (source[r1 - 1] ?? '').slice(c1 - 1, c2).trim();
  // The first row is cut at its start, the last at its end, and the rows between are taken whole;
  // rows beyond the source count as empty.
  const parts = [(source[r1 - 1] ?? '').slice(c1 - 1), ...source.slice(r1, r2 - 1), (source[r2 - 1] ?? '').slice(0, c2)];
  return parts.join('\n').trim();
}
