/**
 * Several editors may share a page (review cards). The page-wide hooks (the host's keyboard heights, Ctrl+S, the
 * back gesture) belong to one of them: the one that came on screen last and is still there.
 */
const owners: symbol[] = [];

export function claimPageHooks(owner: symbol): void {
  releasePageHooks(owner);
  owners.push(owner);
}

export function releasePageHooks(owner: symbol): void {
  const at = owners.indexOf(owner);
  if (at >= 0) owners.splice(at, 1);
}

export const ownsPageHooks = (owner: symbol): boolean => owners[owners.length - 1] === owner;
