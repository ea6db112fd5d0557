/*
 * Draws two lines of text as SVG and renders them to PNG bytes for the OCR tests.
 */
import sharp from 'sharp';

/** A picture with English words at known places. */
export async function wordsPicture(width = 1000, height = 600): Promise<Buffer> {
  // The size changes only the canvas; `y` gives each line's baseline, not its top.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="white"/>
    <text x="100" y="150" font-size="64" font-family="DejaVu Sans">Hello World</text>
    <text x="100" y="400" font-size="48" font-family="DejaVu Sans">Quick brown fox</text>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
