export { codeLinesText, type CodeDomNode } from './code-lines';
