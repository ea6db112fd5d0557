/** The native utilities of the pages: note text, web addresses, picture upload and permissions. */
export { notePreviewText, noteFirstText } from '@lib/note-text';
export { escapeHtml } from '@lib/escape-html';
export { isUrl, textToHtml, getImageType, firstAddress } from './text';
export { uploadImageFile, type UploadedFile } from './upload';
export { requestAndroidPermission, openAppSettings, READ_STORAGE } from './permission';
