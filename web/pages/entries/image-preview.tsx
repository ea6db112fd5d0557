/*
 * Starts the picture preview; both page functions are defined before mounting, so early host data
 * is kept.
 */
import '@web/bridge/install';
import { renderWebPage } from '@web/frame/renderWebPage';
import { definePageFunction } from '../image/hostPage';
import { ImagePreviewPage } from '../image/ImagePreviewPage';

definePageFunction('setUserData');
definePageFunction('setOcrData');
renderWebPage(ImagePreviewPage);
