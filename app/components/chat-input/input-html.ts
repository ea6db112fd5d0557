/**
 * The composer input's HTML, in the form its check lists are read back from: a check list is written as
 * `<ul data-checked="true|false">` with plain items, one list per run of items of the same state.
 */
export function checkListsAsInputHtml(html: string): string {
  if (!html.includes('data-list="')) return html;
  const body = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html').body;
  for (const list of [...body.querySelectorAll('ul')]) {
    const items = [...list.children].filter((child) => child.tagName === 'LI');
    if (!items.some((item) => item.hasAttribute('data-list'))) continue;
    const doc = list.ownerDocument;
    const runs: Element[] = [];
    let current: Element | null = null;
    let state: string | null = null;
    for (const item of items) {
      const kind = item.getAttribute('data-list');
      const checked = kind === 'checked' ? 'true' : kind === 'unchecked' ? 'false' : null;
      if (!current || checked !== state) {
        current = doc.createElement('ul');
        if (checked !== null) current.setAttribute('data-checked', checked);
        runs.push(current);
        state = checked;
      }
      item.removeAttribute('data-list');
      current.appendChild(item);
    }
    list.replaceWith(...runs);
  }
  return body.innerHTML;
}

/** Quill writes every blank as &nbsp;; a lone one is an ordinary blank, so that texts keep their spaces plain. */
export const plainBlanks = (html: string): string => html.replace(/(?<!&nbsp;)&nbsp;(?!&nbsp;)/g, ' ');
