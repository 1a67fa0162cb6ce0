import type { TestProject } from "vitest/node";
import { startLocalCloud } from "../tools/local-cloud/local-cloud";
import { startPreviewServer, startTestPagesServer } from "./support/servers";

/**
 * The port the e2e build of the app is built against (.env.e2e). Two checkouts testing at
 * once each set MIRTAVO_E2E_CLOUD_PORT and the three cloud addresses to a port of their own.
 */
export const E2E_CLOUD_PORT = Number(process.env.MIRTAVO_E2E_CLOUD_PORT ?? 9198);

declare module "vitest" {
  export interface ProvidedContext {
    testPagesUrl: string;
    appUrl: string;
    cloudUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const cloud = await startLocalCloud({ port: E2E_CLOUD_PORT });
  const pages = await startTestPagesServer();
  const app = await startPreviewServer();
  project.provide("testPagesUrl", pages.url);
  project.provide("appUrl", app.url);
  project.provide("cloudUrl", cloud.url);
  return async () => {
    await Promise.all([pages.close(), app.close(), cloud.close()]);
  };
}
