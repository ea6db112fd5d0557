/*
 * Registers the attachment block's view as a side effect of being imported.
 */
import { registerBlockView } from '../blockViews';
import { AttachmentWrapper } from './AttachmentWrapper';

registerBlockView('attachment', AttachmentWrapper);
