// Markdown of the editor's dialect and HTML, in and out of note documents.
export { markdownParser, CONTAINER_TYPES } from './markdownParser';
export { markdownToHTML, sanitizeHtml, sanitizedElement, inertDocument } from './markdownToHTML';
export { markdownToDocument, htmlToBlocks, blocksSchema, prepareForSchema, type MarkdownToDocumentOptions } from './htmlToDocument';
export { documentToMarkdown, markdownSerializerSpec, openHtmlTag, closeHtmlTag } from './documentToMarkdown';
