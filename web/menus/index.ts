// The editor's menus, tool bars and icons.
import './styles/bubble-menu.css';
import './blockMenus';

export { BubbleMenu, type BubbleMenuProps } from './frame/BubbleMenu';
export { BubbleMenuView, defaultShouldShow, type ShowTestArgs, type BubblePopupOptions } from './frame/BubbleMenuView';
export { BubbleMenuButton, type BubbleMenuButtonProps } from './frame/BubbleMenuButton';
export { activeBubbleMenus, standOffDistance } from './frame/activeBubbleMenus';
export { createFloatingBox, type FloatingBox, type FloatingBoxOptions } from './frame/floatingBox';
export { registerBubbleMenu, registeredBubbleMenus, EditorBubbleMenus, BUBBLE_MENU_ORDER, BUBBLE_MENU_MAX_WIDTH, type BubbleMenuComponent } from './menuList';
export { ToolbarButton, type ToolbarButtonProps } from './toolbar/ToolbarButton';
export { ToolbarDivider } from './toolbar/ToolbarDivider';
export { ToolButton, type ToolButtonProps } from './toolbar/ToolButton';
export { useEditorTest, inTitle } from './toolbar/useEditorTest';
export { TooltipWrapper } from '@web/editor/support/TooltipWrapper';
export * from './icons';
