// `npm start`: the app in Vite dev mode and the stand-in backend on 127.0.0.1:8787 (or PORT) that
// it is pointed at. Prints the address to open. Vite starts first: the stand-in takes control and
// relay calls only from the app's own page, so it must be told that page's exact origin.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureDeps, repoRoot } from "./tooling.mjs";

if (!ensureDeps()) process.exit(1);

const port = process.env.PORT ?? "8787";
const backendUrl = `http://127.0.0.1:${port}`;

process.env.QEVRA_DEVSERVER = backendUrl;
const { createServer } = await import("vite");
const vite = await createServer({ root: repoRoot, configFile: path.join(repoRoot, "vite.config.ts") });
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;

const tsx = path.join(repoRoot, "node_modules", ".bin", process.platform === "win32" ? "tsx.cmd" : "tsx");
const backend = spawn(tsx, ["devserver/main.ts", "--port", port, "--app-origin", new URL(appUrl).origin], {
  cwd: repoRoot,
  stdio: ["ignore", "pipe", "inherit"],
  shell: process.platform === "win32",
});

const started = await new Promise((resolve) => {
  let buffered = "";
  backend.stdout.setEncoding("utf8");
  backend.stdout.on("data", (chunk) => {
    process.stdout.write(chunk);
    buffered += chunk;
    if (/listening on http:\/\/\S+/.test(buffered)) resolve(true);
  });
  backend.on("exit", () => resolve(false));
});
if (!started) {
  console.error(`the stand-in backend did not start (is port ${port} in use? set PORT to pick another)`);
  await vite.close();
  process.exit(1);
}

let stopping = false;
const stop = async (code = 0) => {
  if (stopping) return;
  stopping = true;
  backend.kill("SIGTERM");
  await vite.close();
  process.exit(code);
};
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
backend.on("exit", (code) => {
  if (stopping) return;
  console.error(`the stand-in backend stopped (exit ${code})`);
  void stop(1);
});

console.log(`\nQevra is running: open ${appUrl}`);
console.log(`(stand-in backend at ${backendUrl}; Ctrl+C stops both)`);
