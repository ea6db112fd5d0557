// Glyphs of the link menus the shared icon set lacks, drawn like the kit's.
import type { ReactNode } from 'react';
import { createIcon } from '../icons/Icon';

/**
 * Outlines only: `currentColor` takes the colour of the surrounding text, so a glyph follows its
 * button's state without a colour of its own.
 */
const S = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
/**
 * Fixes grid and size in one place; the paths below are all written against 24 units.
 */
const kit = (name: string, body: ReactNode) => createIcon(name, { grid: 24, size: 16, body });

export const KitIconUnlink = kit('KitIconUnlink', <path {...S} d="M9 15l-1.5 1.5a3.5 3.5 0 0 1-5-5L4 10M15 9l1.5-1.5a3.5 3.5 0 0 1 5 5L20 14M8 3v3M3 8h3M16 21v-3M21 16h-3" />);
export const KitIconDesktop = kit('KitIconDesktop', <path {...S} d="M3 4h18v12H3zM8 20h8M12 16v4" />);
export const KitIconArticle = kit('KitIconArticle', <path {...S} d="M4 4h16v16H4zM8 8h8M8 12h8M8 16h5" />);
/**
 * Serves 链接视图 in the link card's menu.
 */
export const KitIconLink = kit('KitIconLink', <path {...S} d="M10 14a4 4 0 0 0 5.7 0l3.5-3.5a4 4 0 0 0-5.7-5.7L12 6.3M14 10a4 4 0 0 0-5.7 0l-3.5 3.5a4 4 0 0 0 5.7 5.7l1.5-1.5" />);
