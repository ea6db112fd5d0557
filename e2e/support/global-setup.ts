import type { TestProject } from 'vitest/node';
import { removeDir, startServer } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** One shared server for the flows; a flow that needs its own (stopping it, other settings) starts one itself. */
export default async function setup(project: TestProject) {
  const server = await startServer();
  project.provide('baseUrl', server.baseUrl);
  return async () => {
    await server.stop();
    removeDir(server.dataDir);
  };
}
