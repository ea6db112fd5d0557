/*
 * Starts the picture editor, with setUserData callable before React mounts the page.
 */
import '@web/bridge/install';
import { renderWebPage } from '@web/frame/renderWebPage';
import { definePageFunction } from '../image/hostPage';
import { ImagePage } from '../image/ImagePage';

definePageFunction('setUserData');
renderWebPage(ImagePage);
