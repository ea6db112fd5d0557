// The views of the blocks that hold text, code and links.
import './columns/columns.css';
import './mention/mentionSuggestion';
import { registerBlockView } from './blockViews';
import { CalloutWrapper } from './callout/CalloutWrapper';
import { CodeBlockWrapper } from './codeBlock/CodeBlockWrapper';
import { CountdownWrapper } from './countdown/CountdownWrapper';
import { DocumentChildrenWrapper } from './documents/DocumentChildrenWrapper';
import { DocumentReferenceWrapper } from './documents/DocumentReferenceWrapper';
import { IframeWrapper } from './iframe/IframeWrapper';
import { FormulaWrapper } from './katex/FormulaWrapper';
import { LinkCardWrapper } from './linkCard/LinkCardWrapper';
import { LoadingWrapper } from './loading/LoadingWrapper';
import { StatusWrapper } from './status/StatusWrapper';
import { TableOfContentsWrapper } from './toc/TableOfContentsWrapper';

// These calls run when the module is imported, so it has to be loaded before blockViewFor is asked
// for any of these names. Each string is the lookup key and must equal the block's type name
// exactly; registering a name again replaces its earlier view.
registerBlockView('callout', CalloutWrapper);
registerBlockView('codeBlock', CodeBlockWrapper);
registerBlockView('countdown', CountdownWrapper);
registerBlockView('documentChildren', DocumentChildrenWrapper);
registerBlockView('documentReference', DocumentReferenceWrapper);
registerBlockView('iframe', IframeWrapper);
// The type is called katex in the document although its component is FormulaWrapper; renaming the
// key would detach the view from notes that hold such blocks.
registerBlockView('katex', FormulaWrapper);
registerBlockView('linkCard', LinkCardWrapper);
registerBlockView('loading', LoadingWrapper);
registerBlockView('status', StatusWrapper);
registerBlockView('tableOfContents', TableOfContentsWrapper);
