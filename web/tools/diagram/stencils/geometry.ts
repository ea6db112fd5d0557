/** Point helpers for writing shape outlines. */
export type Pt = [number, number];

const r = (n: number) => Math.round(n * 100) / 100;

export const poly = (points: Pt[]): string => points.map(([x, y], i) => `${i ? 'L' : 'M'} ${r(x)} ${r(y)}`).join(' ') + ' Z';

export const line = (points: Pt[]): string => points.map(([x, y], i) => `${i ? 'L' : 'M'} ${r(x)} ${r(y)}`).join(' ');

/** A regular polygon of n corners in a w × h box, the first corner at the top. */
export function regular(n: number, w: number, h: number, turn = -Math.PI / 2): Pt[] {
  return Array.from({ length: n }, (_, i) => {
    const a = turn + (i * 2 * Math.PI) / n;
    return [w / 2 + (w / 2) * Math.cos(a), h / 2 + (h / 2) * Math.sin(a)] as Pt;
  });
}

/** A star of n points whose inner corners lie at `inner` of the outer radius. */
export function star(n: number, w: number, h: number, inner: number): Pt[] {
  return Array.from({ length: 2 * n }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / n;
    const k = i % 2 ? inner : 1;
    return [w / 2 + (k * w) / 2 * Math.cos(a), h / 2 + (k * h) / 2 * Math.sin(a)] as Pt;
  });
}

/** Points drawn pointing right in a w × h box, turned to point another way in the same box. */
export function pointing(points: Pt[], w: number, h: number, to: 'right' | 'left' | 'up' | 'down'): Pt[] {
  return points.map(([x, y]) => {
    const u = x / w;
    const v = y / h;
    if (to === 'left') return [(1 - u) * w, v * h];
    if (to === 'up') return [v * w, (1 - u) * h];
    if (to === 'down') return [(1 - v) * w, u * h];
    return [x, y];
  });
}
