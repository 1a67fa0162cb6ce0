// `npm start`: the local cloud stand-in and the app's dev server built against it.
import { spawn } from "node:child_process";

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
run("npx", ["vite", "--port", process.env.PORT ?? "5173"], {
  MIRTAVO_LOCAL_CLOUD_URL: cloudUrl,
});

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill("SIGTERM");
  });
}
