// The whiteboard component with its styles; only ever imported lazily, through `loadWhiteboard`.
import '@excalidraw/excalidraw/index.css';

export { Excalidraw, exportToSvg, restoreElements } from '@excalidraw/excalidraw';
