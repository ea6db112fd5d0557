export interface GridCell {
  number: number;
  labelKey: string;
}

export interface Viewer {
  loggedIn: boolean;
  admin: boolean;
}

/** The nine demonstration cells that this viewer may see: three for all, three for members, three for admins. */
export function visibleCells({ loggedIn, admin }: Viewer): GridCell[] {
  const cells: GridCell[] = [];
  for (let number = 1; number <= 9; number++) {
    if (number <= 3) cells.push({ number, labelKey: 'grid.visibleToAll' });
    else if (number <= 6) loggedIn && cells.push({ number, labelKey: 'grid.invisibleToTourists' });
    else if (admin) cells.push({ number, labelKey: 'grid.adminVisible' });
  }
  return cells;
}
