import type { TestProject } from "vitest/node";
import { startPreviewServer, startTestPagesServer } from "./support/servers";

declare module "vitest" {
  export interface ProvidedContext {
    testPagesUrl: string;
    appUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const pages = await startTestPagesServer();
  const app = await startPreviewServer();
  project.provide("testPagesUrl", pages.url);
  project.provide("appUrl", app.url);
  return async () => {
    await Promise.all([pages.close(), app.close()]);
  };
}
