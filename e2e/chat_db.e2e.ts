import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openHome, openPersistent, reloadApp, type TestWindow } from "./harness.ts";

function chatDbCall(page: Page, op: string, ...args: unknown[]): Promise<{ name: string; result: unknown }> {
  return page.evaluate(({ op, args }) => (window as TestWindow).__qevraTest!.chatDb(op, ...args), { op, args });
}

const profiles: string[] = [];

afterAll(() => {
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

describeE2E("chat database", () => {
  beforeEach(() => control.reset());

  it("keeps the signed-in seeker's rows in recruit_1001 across a reload and a browser restart", async () => {
    const profile = mkdtempSync(path.join(tmpdir(), "qevra-chatdb-"));
    profiles.push(profile);
    const signedIn = async () => {
      const app = await openPersistent(profile, { prefs: { t: SEEKER_TOKEN, uid: "1001" } });
      await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
      return app;
    };
    const message = { msg_id: 7001, chat_id: 501, from_user_id: 2001, content: "Kumusta%20po%3F", created_at_mili: 1_700_000_000_000 };

    let app = await signedIn();
    expect(await chatDbCall(app.page, "saveMessageBumpChat", message)).toEqual({ name: "recruit_1001", result: true });
    expect((await chatDbCall(app.page, "userVersion")).result).toBe(11);

    await reloadApp(app.page);
    const afterReload = await chatDbCall(app.page, "messages", 501);
    expect(afterReload.name).toBe("recruit_1001");
    expect(JSON.parse(afterReload.result as string)).toEqual([
      [7001, 501, 2001, 0, "Kumusta%20po%3F", 1_700_000_000_000, null, 0, null, null, null],
    ]);
    expect(app.errors).toEqual([]);
    await app.context.close();

    app = await signedIn();
    const afterRestart = await chatDbCall(app.page, "getChat", 501);
    expect(afterRestart.name).toBe("recruit_1001");
    expect((afterRestart.result as unknown[])[6]).toBe("Kumusta%20po%3F");
    expect((await chatDbCall(app.page, "userVersion")).result).toBe(11);
    expect(app.errors).toEqual([]);
  });

  it("opens recruit_guest before sign-in", async () => {
    const { page, errors } = await openHome();
    const answer = await chatDbCall(page, "lastMsgId", 501);
    expect(answer).toEqual({ name: "recruit_guest", result: 0 });
    expect(errors).toEqual([]);
  });
});
