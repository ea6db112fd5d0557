/** The native utilities of the pages: note text, web addresses, picture upload and permissions. */
export { notePreviewText, noteFirstText } from '@lib/note-text';
export { isUrl, textToHtml, getImageType, escapeHtml, firstAddress } from './text';
export { uploadImageFile, type UploadedFile } from './upload';
export { requestAndroidPermission, openAppSettings, READ_STORAGE } from './permission';
