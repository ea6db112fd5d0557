/** The mind-map engine's exported map. */
export interface MindMapNode {
  data: { text: string; [key: string]: unknown };
  children: MindMapNode[];
}
export interface MindMapData {
  root: MindMapNode;
  template: string;
  theme: string;
  version: string;
}

/** The whiteboard's own records pass through unchanged. */
export interface WhiteboardData {
  elements: unknown[];
  appState?: { isLoading: false; [key: string]: unknown };
  files?: Record<string, unknown> | null;
}

/** The diagram editor's graph XML exactly as it exports it. */
export type FlowDiagramXml = string;

export const defaultMindMapData = (): MindMapData => ({
  root: { data: { text: '中心节点' }, children: [] },
  template: 'default',
  theme: 'fresh-purple',
  version: '1.4.43',
});

export const defaultWhiteboardData = (): WhiteboardData => ({ elements: [] });
