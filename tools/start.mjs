// `npm start`: the local cloud stand-in and the app's dev server built against it.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";

// The stand-in's development key, read from its one definition.
const LOCAL_CLOUD_DEV_API_KEY = /"([A-Za-z0-9_-]{39})"/.exec(
  readFileSync("tools/local-cloud/dev-key.ts", "utf8"),
)[1];

const cloudPort = process.env.LOCAL_CLOUD_PORT ?? "9099";
const children = [];

function run(command, args, env) {
  const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  children.push(child);
  child.on("exit", (code) => {
    for (const other of children) if (other !== child) other.kill("SIGTERM");
    process.exit(code ?? 0);
  });
  return child;
}

const cloudUrl = `http://127.0.0.1:${cloudPort}`;
run("npx", ["tsx", "tools/local-cloud/main.ts"], { LOCAL_CLOUD_PORT: cloudPort });
run("npx", ["vite", "--port", process.env.PORT ?? "5173", "--strictPort"], {
  MIRTAVO_IDENTITY_URL: `${cloudUrl}/identity`,
  MIRTAVO_TOKEN_URL: `${cloudUrl}/token`,
  MIRTAVO_RTDB_URL: `${cloudUrl}/rtdb`,
  MIRTAVO_WEB_API_KEY: LOCAL_CLOUD_DEV_API_KEY,
});

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill("SIGTERM");
  });
}
