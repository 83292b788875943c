// Vitest's global setup: with ARVENZA_TEST_ENGINE=postgres the server tests run on a throwaway cluster
// (or on ARVENZA_TEST_DATABASE_URL, a cluster's superuser URL, when given), each test server in a database of its own.
import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  if (process.env.ARVENZA_TEST_ENGINE !== 'postgres') return;
  const given = process.env.ARVENZA_TEST_DATABASE_URL;
  const cluster = given ? undefined : await startCluster();
  project.provide('postgresUrl', given ?? cluster!.url);
  return () => cluster?.stop();
}
