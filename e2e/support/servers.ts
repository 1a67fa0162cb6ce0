import type { AddressInfo } from "node:net";
import { createServer, preview } from "vite";

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/** The dev server, for test-only pages under e2e/pages that are no part of the app. */
export async function startTestPagesServer(): Promise<RunningServer> {
  const server = await createServer({
    configFile: "vite.config.ts",
    server: { port: 0, host: "127.0.0.1", strictPort: false, hmr: false },
    logLevel: "error",
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/** The built app in dist/, as users get it. */
export async function startPreviewServer(): Promise<RunningServer> {
  const server = await preview({
    configFile: "vite.config.ts",
    preview: { port: 0, host: "127.0.0.1", strictPort: false },
    logLevel: "error",
  });
  const address = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}
