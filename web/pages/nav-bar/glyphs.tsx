import type { SVGProps } from 'react';

// The few glyphs the bars draw, as plain strokes in the text colour.
const Glyph = ({ d, ...rest }: { d: string } & SVGProps<SVGSVGElement>) => (
  <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden {...rest}>
    <path d={d} />
  </svg>
);

export const CloseGlyph = () => <Glyph d="M6 6l12 12M18 6L6 18" />;
export const TickGlyph = () => <Glyph d="M5 12l5 5L20 7" />;
export const EyeGlyph = () => <Glyph d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zm10 3a3 3 0 100-6 3 3 0 000 6z" />;
export const EditGlyph = () => <Glyph d="M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4" />;
export const OutsideGlyph = () => <Glyph d="M14 4h6v6M20 4l-9 9M18 14v6H4V6h6" />;
export const UndoGlyph = () => <Glyph d="M9 14L4 9l5-5M4 9h10a6 6 0 010 12h-3" />;
export const RedoGlyph = () => <Glyph d="M15 14l5-5-5-5M20 9H10a6 6 0 000 12h3" />;
export const ParagraphGlyph = () => <Glyph d="M13 4v16M17 4v16M19 4H9.5a4.5 4.5 0 000 9H13" />;
export const HeadingGlyph = ({ level }: { level: number }) => (
  <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden>
    <text x="1" y="17" fontSize="14" fontWeight="700" fill="currentColor">
      H{level}
    </text>
  </svg>
);
export const CheckListGlyph = () => <Glyph d="M3 6l2 2 3-3M3 15l2 2 3-3M11 7h10M11 16h10" />;
export const ListGlyph = () => <Glyph d="M9 6h12M9 12h12M9 18h12M4 6h.01M4 12h.01M4 18h.01" />;
export const NumberedListGlyph = () => <Glyph d="M10 6h11M10 12h11M10 18h11M4 4v4M3 18h3l-3 3h3" />;
export const TriangleGlyph = () => <Glyph d="M7 10l5 5 5-5" />;
export const PictureGlyph = () => <Glyph d="M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15 9h.01" />;
export const BracketsGlyph = () => <Glyph d="M8 4H5v16h3M16 4h3v16h-3" />;
export const TagGlyph = () => <Glyph d="M3 12V3h9l9 9-9 9-9-9zM8 8h.01" />;
export const InfoGlyph = () => <Glyph d="M12 22a10 10 0 100-20 10 10 0 000 20zM12 16v-4M12 8h.01" />;
export const ChevronGlyph = ({ up }: { up: boolean }) => <Glyph d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />;
export const BulbGlyph = () => <Glyph d="M9 18h6M10 22h4M12 2a7 7 0 00-4 12.7V17h8v-2.3A7 7 0 0012 2z" />;
export const ClearGlyph = () => <Glyph d="M12 22a10 10 0 100-20 10 10 0 000 20zM15 9l-6 6M9 9l6 6" />;
