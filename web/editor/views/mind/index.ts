/*
 * Importing this module registers the mind-map view for "mind" blocks.
 */
import { registerBlockView } from '../blockViews';
import { MindWrapper } from './MindWrapper';

registerBlockView('mind', MindWrapper);
