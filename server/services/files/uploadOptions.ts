import type { CallContext } from '../../rpc/context';
import { requireUser } from '../../rpc/context';
import { fileUrl, newStoredKey } from './storedKeys';
import { nextSeq, signUploadToken } from './uploadTokens';

/** What both clients read: the form fields for the object store, the stored path and the public address. */
export interface UploadFileOptions {
  uploadFileOptions: { url: string; name: 'file'; formData: { key: string; token: string } };
  cloudPath: string;
  fileID: string;
  fileURL: string;
}

/** Hands out a key under the caller's prefix and a token that admits exactly one upload to it. */
export function getUploadFileOptions(ctx: CallContext, cloudPath: string): UploadFileOptions {
  const user = requireUser(ctx);
  const key = newStoredKey(ctx, user.id, cloudPath);
  const token = signUploadToken(ctx, {
    key,
    userId: user.id,
    maxBytes: ctx.config.uploadMaxBytes,
    expiresAt: Date.now() + ctx.config.uploadTokenTtlMs,
    seq: nextSeq(),
  });
  const url = fileUrl(ctx, key);
  return {
    uploadFileOptions: { url: ctx.config.ossUploadUrl, name: 'file', formData: { key, token } },
    cloudPath: key,
    fileID: key,
    fileURL: url,
  };
}
