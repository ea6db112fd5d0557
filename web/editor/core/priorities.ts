/** Extension priorities shared by the editor's extensions; higher is consulted (and its read rules tried) first. */
export const EXTENSION_PRIORITY = {
  /** behaviours that must see keys and paste first, and the columns block */
  first: 200,
  /** the read rule of task lists */
  taskListRule: 100,
  /** the inline code mark */
  inlineCode: 75,
  /** the paragraph, the default block */
  paragraph: 1000,
} as const;
