/*
 * Importing this module registers the picture view for `image` blocks.
 */
import { registerBlockView } from '../blockViews';
import { ImageWrapper } from './ImageWrapper';

registerBlockView('image', ImageWrapper);
