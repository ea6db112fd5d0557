// Glyphs of the common tools (bold, undo, copy …), drawn as the UI kit would; the kit in use ships no icons.
import type { ReactNode } from 'react';
import { createIcon } from './Icon';

/**
 * Local to this module, like the constant of the same name in editorIcons.tsx: a change to the
 * line style has to be made in both to keep the two sets alike.
 */
const S = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
/**
 * Fixes grid and size for the whole set. A grid of 24 makes the scale 1 and the shift 0, so path
 * numbers are view box units, shown at 16 / 24 of a pixel.
 */
const kit = (name: string, body: ReactNode) => createIcon(name, { grid: 24, size: 16, body });

/**
 * The width after the spread overrides 2, which makes this letter heavier than its neighbours.
 */
export const KitIconBold = kit('KitIconBold', <path {...S} strokeWidth={2.6} d="M7 4h6a4 4 0 0 1 0 8H7zM7 12h7a4 4 0 0 1 0 8H7z" />);
export const KitIconItalic = kit('KitIconItalic', <path {...S} d="M10 4h8M6 20h8M14 4l-4 16" />);
export const KitIconUnderline = kit('KitIconUnderline', <path {...S} d="M7 4v7a5 5 0 0 0 10 0V4M5 21h14" />);
export const KitIconStrike = kit('KitIconStrike', <path {...S} d="M4 12h16M16.5 6.5C15.5 5 14 4.5 12 4.5c-2.8 0-4.5 1.5-4.5 3.5M8 17c1 1.8 2.5 2.5 4.5 2.5 2.8 0 4.5-1.5 4.5-3.5" />);
export const KitIconCode = kit('KitIconCode', <path {...S} d="M8 7l-5 5 5 5M16 7l5 5-5 5" />);
export const KitIconUndo = kit('KitIconUndo', <path {...S} d="M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3" />);
/**
 * The undo path mirrored about x 12: 4 becomes 20, 9 becomes 15, and the arc's sweep flag flips.
 */
export const KitIconRedo = kit('KitIconRedo', <path {...S} d="M15 14l5-5-5-5M20 9H10a6 6 0 0 0 0 12h3" />);
/**
 * The back sheet is left open where the front one lies over it; outlines have no fill to hide a
 * full rectangle.
 */
export const KitIconCopy = kit('KitIconCopy', <path {...S} d="M8 8h12v12H8zM16 8V4H4v12h4" />);
export const KitIconDelete = kit('KitIconDelete', <path {...S} d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v5M14 11v5" />);
export const KitIconPlus = kit('KitIconPlus', <path {...S} d="M12 4v16M4 12h16" />);
export const KitIconClose = kit('KitIconClose', <path {...S} d="M6 6l12 12M18 6L6 18" />);
export const KitIconFont = kit('KitIconFont', <path {...S} d="M5 20L12 4l7 16M8 14h8" />);
export const KitIconMarker = kit('KitIconMarker', <path {...S} d="M14 4l6 6-8 8H6v-6zM4 21h8" />);
export const KitIconCheckList = kit('KitIconCheckList', <path {...S} d="M3 6l2 2 3-3M3 15l2 2 3-3M11 7h10M11 16h10" />);
export const KitIconTick = kit('KitIconTick', <path {...S} d="M4 12l5 5L20 6" />);
/**
 * The three alignment icons share the full lines at y 6 and 14; the 10-unit lines start at x 4, 7
 * or 10.
 */
export const KitIconAlignLeft = kit('KitIconAlignLeft', <path {...S} d="M4 6h16M4 10h10M4 14h16M4 18h10" />);
export const KitIconAlignCenter = kit('KitIconAlignCenter', <path {...S} d="M4 6h16M7 10h10M4 14h16M7 18h10" />);
export const KitIconAlignRight = kit('KitIconAlignRight', <path {...S} d="M4 6h16M10 10h10M4 14h16M10 18h10" />);
export const KitIconIndent = kit('KitIconIndent', <path {...S} d="M4 5h16M11 10h9M11 14h9M4 19h16M4 9l3 3-3 3" />);
/**
 * Differs from the indent icon just in its arrow, which points left from x 7 to 4.
 */
export const KitIconOutdent = kit('KitIconOutdent', <path {...S} d="M4 5h16M11 10h9M11 14h9M4 19h16M7 9l-3 3 3 3" />);
export const KitIconEdit = kit('KitIconEdit', <path {...S} d="M4 20h4L19 9l-4-4L4 16zM13 7l4 4" />);
export const KitIconChevronDown = kit('KitIconChevronDown', <path {...S} d="M6 9l6 6 6-6" />);
export const KitIconExternal = kit('KitIconExternal', <path {...S} d="M14 4h6v6M20 4l-9 9M18 14v6H4V6h6" />);
