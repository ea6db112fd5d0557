// Each block's bubble menu module registers itself when imported; one line per menu (see menuList.tsx).
export {};
import './excalidraw/DrawingBubbleMenu';
