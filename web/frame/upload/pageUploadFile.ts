import { NoteHttpApi } from '../http/NoteHttpApi';
import { pageApiClient } from '../http/pageApiClient';
import { readWebSettings } from '../settings';
import { createUploader, type Uploader } from './uploadFile';

const settings = readWebSettings();

/** Stores a file of this page and answers its public address (see `createUploader`). */
export const uploadFile: Uploader = createUploader({
  api: NoteHttpApi,
  client: pageApiClient,
  uploadUrl: settings.uploadUrl,
  cdnBaseUrl: settings.cdnBaseUrl,
  chunkThreshold: settings.chunkThreshold,
});
