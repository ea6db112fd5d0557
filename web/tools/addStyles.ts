const added = new Set<string>();

/** Adds a tool's stylesheet and its own style text to the page, once per tool. */
export function addStyles(tool: string, href: string, css: string): void {
  if (added.has(tool)) return;
  added.add(tool);
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(link, style);
}
