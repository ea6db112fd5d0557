/*
 * Importing this module registers the whiteboard view for `excalidraw` blocks.
 */
import { registerBlockView } from '../blockViews';
import { DrawingWrapper } from './DrawingWrapper';

registerBlockView('excalidraw', DrawingWrapper);
