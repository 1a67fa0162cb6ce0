// The local cloud as a process: `npx tsx tools/local-cloud/main.ts` (run by `npm start`).
import { LOCAL_CLOUD_DEV_API_KEY } from "./dev-key";
import { startLocalCloud } from "./local-cloud";

const port = Number(process.env.LOCAL_CLOUD_PORT ?? "9099");
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`LOCAL_CLOUD_PORT is not a port number: ${process.env.LOCAL_CLOUD_PORT}\n`);
  process.exit(2);
}
const dataFile = process.env.LOCAL_CLOUD_DATA ?? ".local-cloud-data/cloud.json";
const apiKey = process.env.LOCAL_CLOUD_API_KEY ?? LOCAL_CLOUD_DEV_API_KEY;
const lifetime = process.env.LOCAL_CLOUD_TOKEN_LIFETIME;

const cloud = await startLocalCloud({
  port,
  dataFile,
  apiKey,
  ...(lifetime === undefined ? {} : { tokenLifetimeSeconds: Number(lifetime) }),
});
const { config } = cloud;
process.stdout.write(
  `local cloud on ${cloud.url} (data in ${dataFile})\n` +
    `  MIRTAVO_IDENTITY_URL=${config.identityBaseUrl}\n` +
    `  MIRTAVO_TOKEN_URL=${config.tokenBaseUrl}\n` +
    `  MIRTAVO_RTDB_URL=${config.rtdbUrl}\n`,
);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
