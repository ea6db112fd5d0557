// Markdown of the editor's dialect and HTML, in and out of note documents.
export { markdownParser, renderMarkdown, CONTAINER_TYPES } from './markdownParser';
export { markdownToHTML, markdownToElement, sanitizeHtml, sanitizedElement, inertDocument } from './markdownToHTML';
export { markdownToDocument, markdownToBlocks, markdownTokensToBlocks, markdownToBlocksByHtml, htmlToBlocks, readingSchema, prepareForSchema, type MarkdownToDocumentOptions } from './htmlToDocument';
export { pastedMarkdownToBlocks, pastedMarkdownTokensToBlocks, pastedMarkdownByHtml } from './pastedMarkdown';
export { documentToMarkdown, markdownSerializerSpec, openHtmlTag, closeHtmlTag } from './documentToMarkdown';
