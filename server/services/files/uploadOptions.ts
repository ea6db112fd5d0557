import type { CallContext } from '../../rpc/context';
import { requireUser } from '../../rpc/context';
import { sliceDigestOf } from './slicedUploads';
import { fileUrl, newStoredKey } from './storedKeys';
import { nextSeq, signUploadToken } from './uploadTokens';

/** What both clients read: the form fields for the object store, the stored path and the public address. */
export interface UploadFileOptions {
  uploadFileOptions: { url: string; name: 'file'; formData: { key: string; token: string } };
  cloudPath: string;
  fileID: string;
  fileURL: string;
}

/**
 * Hands out a key under the caller's prefix and a token that admits exactly one upload to it. `sliceOf`, the digest
 * of a whole file, asks for a slice of the caller's sliced upload of that file under the path's name: refused once
 * that upload is no longer live (its slices are gone), and what is stored with the token is known for a slice, to
 * be removed if its upload never merges.
 */
export async function getUploadFileOptions(ctx: CallContext, cloudPath: string, sliceOf?: string): Promise<UploadFileOptions> {
  const user = requireUser(ctx);
  const digest = await sliceDigestOf(ctx, user.id, cloudPath, sliceOf);
  const key = newStoredKey(ctx, user.id, cloudPath);
  const token = signUploadToken(ctx, {
    key,
    userId: user.id,
    maxBytes: ctx.config.uploadMaxBytes,
    expiresAt: Date.now() + ctx.config.uploadTokenTtlMs,
    seq: nextSeq(),
    sliceOf: digest,
  });
  const url = fileUrl(ctx, key);
  return {
    uploadFileOptions: { url: ctx.config.ossUploadUrl, name: 'file', formData: { key, token } },
    cloudPath: key,
    fileID: key,
    fileURL: url,
  };
}
