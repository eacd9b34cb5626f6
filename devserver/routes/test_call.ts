import type { StandInBackend } from "../backend.ts";

/** For route tests: posts form fields to one path of the backend and gives the decoded answer. */
export async function callRoute(
  backend: StandInBackend,
  path: string,
  opts: { fields?: Record<string, string>; headers?: Record<string, string> } = {},
): Promise<unknown> {
  const reply = await backend.handle({
    method: "POST",
    path,
    headers: { "content-type": "application/x-www-form-urlencoded", ...opts.headers },
    body: new URLSearchParams(opts.fields).toString(),
  });
  return JSON.parse(String(reply.body));
}
