import { tagLabel } from './tag-paths';

export type TagMatchMode = 'prefix' | 'suffix' | 'exact' | 'contains';

/** The tag condition of a note-list request. */
export interface TagFilter {
  value: string;
  mode: TagMatchMode;
}

/**
 * A custom tab of several tags matches any of them: "(学习|工作)" with the mode "contains". A "|" or "\" in a name
 * goes with a "\" before it, so that a tag named "a|b" is one name, not the names a and b.
 */
export function tagFilterOfNames(names: readonly string[]): TagFilter {
  return { value: `(${names.map((name) => name.replace(/[\\|]/g, '\\$&')).join('|')})`, mode: 'contains' };
}

/**
 * The names between a custom tab's brackets, parted at each "|" that has no "\" before it; "\|" and "\\" stand
 * for "|" and "\". Any other "\" is itself, so a filter written before names were escaped reads as it did.
 */
function bracketedNames(text: string): string[] {
  const names: string[] = [];
  let name = '';
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (char === '\\' && (text[at + 1] === '|' || text[at + 1] === '\\')) name += text[++at];
    else if (char === '|') {
      names.push(name);
      name = '';
    } else name += char;
  }
  return [...names, name];
}

/**
 * What the "contains" and "suffix" modes look for in tag names: the path's last level, or the whole path when
 * that level is empty (a tag named with a "/" at its end), which would otherwise match every tag.
 */
export function matchedLevel(path: string): string {
  return tagLabel(path) || path;
}

/**
 * The names a filter stands for: a custom tab sends "(a|b)" with the mode "contains", any of whose names matches;
 * every other value is one path, so a tag named "(a)" is matched by its own name in the other modes. An empty
 * list means no tag filter.
 */
export function filterNames({ value, mode }: TagFilter): string[] {
  const bracketed = mode === 'contains' && value.length >= 2 && value.startsWith('(') && value.endsWith(')');
  const names = bracketed ? bracketedNames(value.slice(1, -1)) : [value];
  return names.filter((name) => name !== '');
}

/** Whether a tag path matches one filter name in a mode; always literal, never as a pattern. */
export function tagMatches(tagName: string, filterName: string, mode: TagFilter['mode']): boolean {
  switch (mode) {
    case 'exact':
      return tagName === filterName;
    case 'prefix':
      // By whole levels: "学习" takes "学习" and "学习/考研", not "学习笔记".
      return tagName === filterName || tagName.startsWith(`${filterName}/`);
    case 'suffix':
      return tagName.endsWith(matchedLevel(filterName));
    case 'contains':
      return tagName.includes(matchedLevel(filterName));
  }
}

/** How a mode is described to the user for a path. */
export function describeTagFilter({ value, mode }: TagFilter): string {
  const label = matchedLevel(value);
  switch (mode) {
    case 'prefix':
      return `以 #${value} 开头的标签`;
    case 'suffix':
      return `以 #${label} 结尾的标签`;
    case 'exact':
      return `#${value}`;
    case 'contains':
      return `包含 #${label} 的标签`;
  }
}
