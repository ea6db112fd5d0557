import { callCloudObject } from '@app/cloud';
import { uploadFile } from '@app/platform/device';

export interface UploadedFile {
  cloudPath: string;
  fileID: string;
  fileURL: string;
}

interface UploadOptionsAnswer extends UploadedFile {
  uploadFileOptions: { url: string; name: string; formData: Record<string, string> };
}

/** The text after the last "." of a stored path; the whole path when it has none. */
export const fileFormat = (cloudPath: string): string => cloudPath.slice(cloudPath.lastIndexOf('.') + 1);

/** The object store's own words for a refusal (a full disk, a file too large), when it gave some for the user. */
function refusalReason(body: unknown): string | undefined {
  try {
    const msg: unknown = JSON.parse(String(body)).msg;
    return typeof msg === 'string' && /\p{Script=Han}/u.test(msg) ? msg : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Uploads a local picture to the object store under "test/<fileName>" and records it as a media file (not
 * awaited: the record is bookkeeping). Rejects when the options or the upload fail; a refusal with the store's
 * `reason` when it gave one.
 */
export async function uploadImageFile(path: string, fileName: string): Promise<UploadedFile> {
  const answer = await callCloudObject<UploadOptionsAnswer>('cdn', { disableToast: true }, 'getUploadFileOptions', { cloudPath: `test/${fileName}` });
  const options = answer && answer.code === 0 ? answer.data : undefined;
  if (!options?.uploadFileOptions?.url || !options.fileURL || !options.cloudPath) {
    throw new Error((answer && answer.msg) || '获取上传参数失败');
  }
  const { url, name, formData } = options.uploadFileOptions;
  let sent: { statusCode: number; data: string };
  try {
    sent = await uploadFile({ url, name, formData, filePath: path, fileName });
  } catch (error) {
    console.error('上传失败', error);
    throw error;
  }
  if (sent.statusCode < 200 || sent.statusCode >= 300) {
    const reason = refusalReason(sent.data);
    const error = { errMsg: `uploadFile:fail ${sent.statusCode}`, ...(reason ? { reason } : {}) };
    console.error('上传失败', error);
    throw error;
  }
  const result = { cloudPath: options.cloudPath, fileID: options.fileID, fileURL: options.fileURL };
  void callCloudObject('cdn', { customUI: true, disableToast: true }, 'createMedia', {
    url: result.fileURL,
    path: result.cloudPath,
    format: fileFormat(result.cloudPath),
    noteId: '',
    status: 0,
  });
  return result;
}
