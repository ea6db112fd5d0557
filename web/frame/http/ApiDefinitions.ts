/**
 * REST tables of the editor's document service. Each entry names its method, its route and how the request
 * path is built; requests go through `ApiClient` like every other call.
 */
export interface ApiDefinition<A extends unknown[] = []> {
  method: 'get' | 'post' | 'patch' | 'delete';
  server: string;
  client: (...args: A) => string;
}

export const FileApiDefinition = {
  initChunk: { method: 'post', server: '/upload/initChunk', client: () => '/file/upload/initChunk' } satisfies ApiDefinition,
  mergeChunk: { method: 'post', server: '/merge/chunk', client: () => '/file/merge/chunk' } satisfies ApiDefinition,
  cancelChunk: { method: 'post', server: '/upload/cancelChunk', client: () => '/file/upload/cancelChunk' } satisfies ApiDefinition,
};

export const DocumentApiDefinition = {
  getChildren: { method: 'post', server: '/children', client: () => '/document/children' } satisfies ApiDefinition,
};

export const WikiApiDefinition = {
  getTocsById: { method: 'get', server: '/tocs/:id', client: (id: string) => `/wiki/tocs/${encodeURIComponent(id)}` } satisfies ApiDefinition<[string]>,
  updateTocsById: {
    method: 'patch',
    server: '/tocs/:id/update',
    client: (id: string) => `/wiki/tocs/${encodeURIComponent(id)}/update`,
  } satisfies ApiDefinition<[string]>,
};

/** An attachment view shows a plain "uploading" text for a file up to this size, a progress bar for a larger one. */
export const FILE_CHUNK_SIZE = 2097152;
