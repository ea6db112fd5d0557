/*
 * Draws the small icons of the bars as inline SVG, one path for each icon, scaled from a 24-unit
 * grid to 16 pixels. The heading icon is the exception: it uses SVG text, so one component serves
 * all levels. The icons are hidden from assistive technology, so the button around them must carry
 * the label.
 */
import type { SVGProps } from 'react';

// The few glyphs the bars draw, as plain strokes in the text colour.
const Glyph = ({ d, ...rest }: { d: string } & SVGProps<SVGSVGElement>) => (
  <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden {...rest}>
    <path d={d} />
  </svg>
);

export const EyeGlyph = () => <Glyph d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zm10 3a3 3 0 100-6 3 3 0 000 6z" />;
export const ParagraphGlyph = () => <Glyph d="M13 4v16M17 4v16M19 4H9.5a4.5 4.5 0 000 9H13" />;
export const HeadingGlyph = ({ level }: { level: number }) => (
  <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden>
    <text x="1" y="17" fontSize="14" fontWeight="700" fill="currentColor">
      H{level}
    </text>
  </svg>
);
export const TagGlyph = () => <Glyph d="M3 12V3h9l9 9-9 9-9-9zM8 8h.01" />;
export const InfoGlyph = () => <Glyph d="M12 22a10 10 0 100-20 10 10 0 000 20zM12 16v-4M12 8h.01" />;
/**
 * SVG y values grow downwards, so the line from 15 to 9 points up and the one from 9 to 15 points
 * down.
 */
export const ChevronGlyph = ({ up }: { up: boolean }) => <Glyph d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />;
export const BulbGlyph = () => <Glyph d="M9 18h6M10 22h4M12 2a7 7 0 00-4 12.7V17h8v-2.3A7 7 0 0012 2z" />;
export const ClearGlyph = () => <Glyph d="M12 22a10 10 0 100-20 10 10 0 000 20zM15 9l-6 6M9 9l6 6" />;
