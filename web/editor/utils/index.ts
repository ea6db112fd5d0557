// The editor utilities, one import for node types, views, behaviours and menus.
export * from './positions';
export * from './marks';
export * from './nodes';
export * from './url';
export * from './files';
export * from './htmlAttributes';
export * from './clipboard';
export * from './deleteNodeByType';
export * from './insertParagraphNear';
export * from './columns';
export * from './tables';
export * from './pastedHtml';
export * from './colorDecorations';
export * from './markdownText';
export * from './editorWidth';
export * from './getNodeAtDom';
export { safeParse, safeStringify } from '@web/editor/support/safeJson';
