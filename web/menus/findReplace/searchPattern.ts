/**
 * Whether a regular expression can take time out of all proportion to the text: a repeated group that itself
 * repeats or alternates ("(a+)+", "(a|aa)*"), or a back reference. Such patterns are refused, so that a
 * search never freezes the page.
 */
export function isRunawayPattern(source: string): boolean {
  // for each open group: whether it repeats or alternates inside
  const groups: boolean[] = [];
  let closedRisky = false;
  let afterGroup = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '\\') {
      if (/[1-9k]/.test(source[i + 1] ?? '')) return true;
      i++;
      afterGroup = false;
      continue;
    }
    if (c === '[') {
      for (i++; i < source.length && source[i] !== ']'; i++) if (source[i] === '\\') i++;
      afterGroup = false;
      continue;
    }
    if (c === '(') {
      groups.push(false);
      afterGroup = false;
      continue;
    }
    if (c === ')') {
      closedRisky = groups.pop() ?? false;
      if (closedRisky && groups.length) groups[groups.length - 1] = true;
      afterGroup = true;
      continue;
    }
    const repeats = c === '*' || c === '+' || c === '{';
    if (repeats) {
      if (afterGroup && closedRisky) return true;
      if (groups.length) groups[groups.length - 1] = true;
      if (c === '{') while (i < source.length && source[i] !== '}') i++;
    } else if (c === '|' && groups.length) {
      groups[groups.length - 1] = true;
    }
    afterGroup = false;
  }
  return false;
}

// no "-": it is special only inside a class, which an escaped term never opens, and an escaped "-" outside one is an error in unicode patterns
const SPECIAL = /[/\\^$*+?.()|[\]{}]/g;

/** The search pattern of a term, or null when the term finds nothing (empty, invalid or runaway). */
export function searchPattern(term: string, { disableRegex, caseSensitive }: { disableRegex: boolean; caseSensitive: boolean }): RegExp | null {
  if (!term) return null;
  const source = disableRegex ? term.replace(SPECIAL, '\\$&') : term;
  if (!disableRegex && isRunawayPattern(source)) return null;
  try {
    return new RegExp(source, caseSensitive ? 'gu' : 'giu');
  } catch {
    return null;
  }
}
