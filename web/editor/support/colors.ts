/**
 * Holds a fixed set of colours to draw from at random, and a converter that adds an alpha value to
 * a colour string.
 */
const palette = [
  '#47A1FF', '#59CB74', '#FFB952', '#FC6980', '#6367EC', '#DA65CC', '#FBD54A', '#ADDF84', '#6CD3FF', '#659AEC',
  '#9F8CF1', '#ED8CCE', '#A2E5FF', '#4DCCCB', '#F79452', '#84E0BE', '#5982F6', '#E37474', '#3FDDC7', '#9861E5',
];

/** "rgb(…)" and "#rgb"/"#rrggbb" become rgba with the alpha; other forms come back unchanged. */
export function colorWithAlpha(color: string, alpha = 1): string {
  let rgb: number[] | null = null;
  const rgbForm = /^rgb\(([^)]*)\)$/.exec(color.trim());
  if (rgbForm) {
    rgb = rgbForm[1].replace(/\s/g, '').split(',').map(Number);
  } else if (color.startsWith('#')) {
    let hex = color.slice(1);
    // Each digit is doubled: "abc" becomes "aabbcc", which gives 170, 187 and 204.
    if (hex.length === 3) hex = [...hex].map((d) => d + d).join('');
    rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  }
  if (!rgb || rgb.length !== 3 || rgb.some(Number.isNaN)) return color;
  // Values above 1 and up to 100 count as percentages, so 50 becomes 0.5 while 1 stays fully
  // opaque.
  const a = alpha > 1 && alpha <= 100 ? alpha / 100 : alpha;
  return `rgba(${rgb[0]},${rgb[1]},${rgb[2]},${a})`;
}

export function randomColor(): string {
  return palette[Math.floor(Math.random() * palette.length)];
}
