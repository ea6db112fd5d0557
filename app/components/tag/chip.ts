import './chip.css';

/** The chip's colours unless its owner gives others. */
export const CHIP_COLOR = 'rgba(23, 114, 246, 0.72)';
export const CHIP_BACKGROUND = 'rgba(23, 114, 246, 0.1)';
