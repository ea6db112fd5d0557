// The views of the embedded drawing tools; each tool's own code loads only when a block of it is shown.
import './excalidraw';
import './flow';
import './mind';
