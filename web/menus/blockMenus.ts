// Each block's bubble menu module registers itself when imported; one line per menu (see menuList.tsx).
export {};
import './todo/TodoBubbleMenu';
import './excalidraw/DrawingBubbleMenu';
import './callout/CalloutBubbleMenu';
import './codeBlock/CodeBlockBubbleMenu';
import './columns/ColumnsBubbleMenu';
import './table/TableBubbleMenu';
import './documents/DocumentBubbleMenus';
import './countdown/CountdownBubbleMenu';
import './katex/FormulaBubbleMenu';
import './link/LinkMenu';
import './linkCard/LinkCardBubbleMenu';
import './iframe/IframeBubbleMenu';
import './flow/FlowBubbleMenu';
import './image/ImageBubbleMenu';
import './attachment/AttachmentBubbleMenu';
import './mind/MindBubbleMenu';
