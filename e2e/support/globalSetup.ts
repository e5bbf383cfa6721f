import type { TestProject } from 'vitest/node';
import { serveApp } from './server';

/** Serves the built app with `npm start`'s own server on a free port for the journeys. */
export default async function setup(project: TestProject) {
  const served = await serveApp();
  project.provide('baseUrl', served.baseUrl);
  project.provide('dataDir', served.dataDir);
  return () => served.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}
