/*
 * Builds small SVG icon components from lists of path strings on a 24 by 24 grid, sharing one
 * stroke style.
 */
import type { SVGProps } from 'react';

/** The line icons of the picture screens and of the picture and attachment blocks, drawn in the current colour. */
export function icon(paths: string[]) {
  return function Icon({ size = 18, ...props }: SVGProps<SVGSVGElement> & { size?: number }) {
    // The caller's props are spread last and so override the defaults, aria-hidden included.
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden {...props}>
        {paths.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    );
  };
}

/**
 * Components are created once at module level; calling icon during a render would give a new
 * component type each time and remount the SVG.
 */
export const IconClose = icon(['M6 6l12 12', 'M18 6L6 18']);
export const IconCheck = icon(['M5 12l5 5L20 7']);
export const IconReset = icon(['M4 4v6h6', 'M20 12a8 8 0 1 1-2.3-5.7L20 8']);
/**
 * The reset icon mirrored about x = 12.
 */
export const IconRotate = icon(['M20 4v6h-6', 'M4 12a8 8 0 1 0 2.3-5.7L4 8']);
export const IconCopy = icon(['M9 9h10v10H9z', 'M5 15V5h10']);
/**
 * The half-unit last stroke shows as a dot thanks to the round caps.
 */
export const IconInfo = icon(['M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z', 'M12 11v6', 'M12 7.5v.5']);
export const IconDownload = icon(['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14']);
export const IconEdit = icon(['M4 20h4L19 9l-4-4L4 16z']);
export const IconEye = icon(['M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z', 'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z']);
export const IconAudio = icon(['M9 18V5l10-2v13', 'M6 15a3 3 0 1 1 0 6 3 3 0 0 1 0-6z', 'M16 13a3 3 0 1 1 0 6 3 3 0 0 1 0-6z']);
export const IconVideo = icon(['M3 6h13v12H3z', 'M16 10l5-3v10l-5-3']);
export const IconFile = icon(['M6 3h8l5 5v13H6z', 'M14 3v5h5']);
export const IconPicture = icon(['M4 5h16v14H4z', 'M4 16l5-5 4 4 3-3 4 4', 'M15 9.5a1 1 0 1 0 0-.1']);
