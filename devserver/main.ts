// Command line: tsx devserver/main.ts [--port 8787] [--static dist] [--app-origin http://127.0.0.1:5173]...
import { parseArgs } from "node:util";
import { startDevServer } from "./server.ts";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: process.env.PORT ?? "8787" },
    static: { type: "string" },
    // the origin of a page elsewhere that is the app's own (the dev server's); may be given more than once
    "app-origin": { type: "string", multiple: true },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid --port ${values.port}`);
  process.exit(2);
}

try {
  const server = await startDevServer({ port, staticDir: values.static, appOrigins: values["app-origin"] ?? [] });
  console.log(`stand-in backend listening on ${server.url}${values.static ? ` (serving ${values.static})` : ""}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (err) {
  console.error(`stand-in backend could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
