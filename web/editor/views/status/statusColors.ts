/** The six colour sets of a status tag; the first is a new tag's. */
export const STATUS_COLOR_SETS = [
  { swatch: 'rgb(223, 225, 230)', color: '#42526E', bgcolor: '#DFE1E6', borderColor: 'rgb(80, 95, 121)' },
  { swatch: 'rgb(234, 230, 255)', color: '#403294', bgcolor: '#EAE6FF', borderColor: 'rgb(82, 67, 170)' },
  { swatch: 'rgb(222, 235, 255)', color: '#0747A6', bgcolor: '#DEEBFF', borderColor: 'rgb(0, 82, 204)' },
  { swatch: 'rgb(255, 235, 230)', color: '#BF2600', bgcolor: '#FFECE6', borderColor: 'rgb(222, 53, 11)' },
  { swatch: 'rgb(255, 240, 179)', color: '#172B4D', bgcolor: '#FFF0B3', borderColor: 'rgb(255, 153, 31)' },
  { swatch: 'rgb(227, 252, 239)', color: '#006644', bgcolor: '#E3FCEF', borderColor: 'rgb(0, 135, 90)' },
] as const;
