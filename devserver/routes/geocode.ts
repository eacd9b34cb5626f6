// The stand-in's reverse geocoder, in place of the public one, so no test reaches it: GET
// "/reverse" answers a street and a city for any coordinates. Tests change the answer, its HTTP
// status and its delay with POST "/__control/geo/reverse" {answer?, status?, delayMs?}; a reset
// restores the default.
import type { BackendRequest, RawResponse, StandInBackend } from "../backend.ts";

export const DEFAULT_REVERSE_ANSWER = {
  display_name: "Ayala Avenue, Bel-Air, Makati City, Metro Manila, Philippines",
  address: { road: "Ayala Avenue", suburb: "Bel-Air", city: "Makati City", state: "Metro Manila", country: "Philippines" },
};

interface ReverseScript {
  answer: unknown;
  status: number;
  delayMs: number;
}

const fresh = (): ReverseScript => ({ answer: DEFAULT_REVERSE_ANSWER, status: 200, delayMs: 0 });

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function registerGeocodeRoutes(backend: StandInBackend): void {
  let script = fresh();
  backend.onReset(() => (script = fresh()));

  backend.route("/reverse", async (req: BackendRequest): Promise<RawResponse> => {
    const { status, answer, delayMs } = script;
    if (delayMs > 0) await sleep(delayMs);
    if (req.method !== "GET") return { status: 405, headers: { "content-type": "text/plain" }, body: "GET only" };
    const lat = Number(req.query.lat);
    const lon = Number(req.query.lon);
    if (req.query.format !== "jsonv2" || !Number.isFinite(lat) || !Number.isFinite(lon)) {
      return { status: 400, headers: { "content-type": "application/json" }, body: JSON.stringify({ error: "Unable to geocode" }) };
    }
    return { status, headers: { "content-type": "application/json; charset=utf-8" }, body: JSON.stringify(answer) };
  });

  backend.controlRoute("geo/reverse", (body) => {
    const v = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
    script = {
      answer: "answer" in v ? v.answer : DEFAULT_REVERSE_ANSWER,
      status: typeof v.status === "number" ? v.status : 200,
      delayMs: typeof v.delayMs === "number" ? v.delayMs : 0,
    };
    return { ok: true };
  });
}
