/**
 * Where the heavy drawing tools lie beside the web pages. They are served locally (no internet at run time)
 * and fetched only when a block needs them; a deployment may point elsewhere with `setToolAssets`.
 */
export interface ToolAssets {
  diagramScript: string;
  /** vector graphics library, engine, editor runtime — loaded in this order */
  mindMapScripts: [string, string, string];
}

const assets: ToolAssets = {
  diagramScript: '/hybrid/tools/diagram/diagram-kit.js',
  mindMapScripts: ['/hybrid/tools/mind-map/graphics.js', '/hybrid/tools/mind-map/engine.js', '/hybrid/tools/mind-map/editor.js'],
};

export function toolAssets(): Readonly<ToolAssets> {
  return assets;
}

export function setToolAssets(next: Partial<ToolAssets>): void {
  Object.assign(assets, next);
}
