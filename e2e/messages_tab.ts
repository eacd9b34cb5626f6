// Opening the seeded seeker's Messages tab, in a language and skin, for the flows that start there.
import type { Page } from "playwright-core";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { openApp, type TestWindow } from "./harness.ts";

export async function openMessagesTab(opts: { lang?: string; skin?: string } = {}): Promise<{ page: Page; errors: Error[] }> {
  const prefs: Record<string, string> = { t: SEEKER_TOKEN, uid: "1001" };
  if (opts.lang) prefs.lang = opts.lang;
  const app = await openApp({ prefs });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  if (opts.skin) await app.page.evaluate((id) => (window as TestWindow).__qevraTest!.Statik.setSkin(id), opts.skin);
  await app.page.getByTestId("tab-messages").click();
  return app;
}
