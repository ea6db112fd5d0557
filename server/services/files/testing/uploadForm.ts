import type { TestServer } from '../../../testing/test-server';

/** Posts the object store's form ("key", "token", "file") as a browser would. */
export async function postUploadForm(server: TestServer, key: string, token: string, content: Buffer | string, name = 'file.bin') {
  const form = new FormData();
  form.append('key', key);
  form.append('token', token);
  form.append('file', new Blob([typeof content === 'string' ? content : new Uint8Array(content)]), name);
  const encoded = new Response(form);
  const answer = await server.app.inject({
    method: 'POST',
    url: '/oss/upload',
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  return { status: answer.statusCode, body: answer.json() as { key?: string; msg?: string } };
}

/** Asks for upload options over the web endpoint and stores the content through the form; `sliceOf` as for a slice. */
export async function uploadThroughWeb(server: TestServer, token: string, cloudPath: string, content: Buffer | string, sliceOf?: string) {
  const options = await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath, sliceOf } }, token);
  const { key, token: uploadToken } = options.body.data.uploadFileOptions.formData;
  const stored = await postUploadForm(server, key, uploadToken, content, cloudPath.split('/').pop());
  return { options: options.body.data, stored };
}
