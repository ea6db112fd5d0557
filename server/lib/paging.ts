/** The rows of a page read one past its size: whether more follow is that row, as the total may change between pages. */
export function cutPage<T>(rows: T[], pageSize: number): { rows: T[]; more: boolean } {
  const more = rows.length > pageSize;
  return { rows: more ? rows.slice(0, pageSize) : rows, more };
}
