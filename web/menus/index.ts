// The editor's menus, tool bars and icons.
import './styles/editor-menus.css';
import './blockMenus';
import './text/TextBubbleMenu';

// frame and the one menu list
export { BubbleMenu, type BubbleMenuProps } from './frame/BubbleMenu';
export { BubbleMenuView, defaultShouldShow, type ShowTestArgs, type BubblePopupOptions } from './frame/BubbleMenuView';
export { BubbleMenuButton, type BubbleMenuButtonProps } from './frame/BubbleMenuButton';
export { activeBubbleMenus, standOffDistance } from './frame/activeBubbleMenus';
export { createFloatingBox, type FloatingBox, type FloatingBoxOptions } from './frame/floatingBox';
export {
  registerBubbleMenu,
  registeredBubbleMenus,
  EditorBubbleMenus,
  registerMenuBarTool,
  MenuBarTool,
  BUBBLE_MENU_ORDER,
  BUBBLE_MENU_MAX_WIDTH,
  type BubbleMenuComponent,
  type MenuBarSlot,
} from './menuList';

// tool widgets
export { ToolbarButton, type ToolbarButtonProps } from './toolbar/ToolbarButton';
export { ToolbarDivider } from './toolbar/ToolbarDivider';
export { ToolButton, type ToolButtonProps } from './toolbar/ToolButton';
export { useEditorTest, inTitle } from './toolbar/useEditorTest';
export { ColorPalette, PALETTE_COLOURS } from './toolbar/ColorPalette';
export { ColorPickerGroup } from './toolbar/ColorPickerGroup';
export { AlignPopover } from './toolbar/AlignPopover';
export { AsyncContent } from './toolbar/AsyncContent';
export { UploadButton } from './toolbar/UploadButton';
export { TooltipWrapper } from '@web/editor/support/TooltipWrapper';

// insert vocabulary, panel and quick insert
export * from './insert/insertMenuItems';
export { InsertPanel } from './insert/InsertPanel';
export { TableSizePicker } from './insert/TableSizePicker';
export { createQuickInsertExtension } from './quickInsert/createQuickInsertExtension';
export { MenuList } from './quickInsert/MenuList';
export { menuExtensions } from './editorExtensions';
export { FreshBlocks, takeFreshBlock, asFreshBlock } from './insert/freshBlocks';

// format buttons, text menu, menu bar
export * from './format/formatButtons';
export { HeadingSelect } from './format/HeadingSelect';
export { TextColorButton, BackgroundColorButton } from './format/colorButtons';
export { TextBubbleMenu, showTextMenu } from './text/TextBubbleMenu';
export { MenuBar, BasicMenuBar, type MenuBarProps } from './menubar/MenuBar';
export { LineHeightMenu, lineHeightOptions } from './menubar/LineHeightMenu';
export { EmojiPicker } from './emoji/EmojiPicker';
export { EmojiButton } from './emoji/EmojiButton';
export { EmojiSuggestion } from './emoji/emojiSuggestion';
export { Search, ON_SEARCH_RESULTS, findMatches, type SearchRange } from './findReplace/searchExtension';
export { FindReplacePanel } from './findReplace/FindReplacePanel';

export * from './icons';
