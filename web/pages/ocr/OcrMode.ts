/** How the OCR view answers input: preview and copy select text; free and smart keep earlier selections as masks. */
export const OcrMode = {
  PREVIEW: 'preview',
  COPY: 'copy',
  FREE: 'free',
  SMART: 'smart',
} as const;

export type OcrMode = (typeof OcrMode)[keyof typeof OcrMode];

/** The modes in which a new press replaces the selection and the input handlers are set up. */
export const isSelectMode = (mode: OcrMode | null | undefined) => mode === OcrMode.COPY || mode === OcrMode.PREVIEW;
