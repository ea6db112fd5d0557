/*
 * Importing this module registers the diagram view for `flow` blocks.
 */
import { registerBlockView } from '../blockViews';
import { FlowWrapper } from './FlowWrapper';

registerBlockView('flow', FlowWrapper);
