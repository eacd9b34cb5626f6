/*
 * Follows a seeker's socket from a pushed message through a dropped connection to a hidden and
 * shown page. The server's client list tells whether the app is connected, and since later
 * connections get higher ids, comparing ids tells a reconnect from a connection that stayed up.
 * What the push wrote is read from the page's own chat database through the test hook.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openSignedIn, shot, type TestWindow } from "./harness.ts";

type Client = { userId: number; connectionId: number };

const clients = async () => (await control.call("ws/clients")) as Client[];
const seekerConnections = async () => (await clients()).filter((c) => c.userId === 1001).map((c) => c.connectionId);

/**
 * `page.evaluate` passes a single serializable argument, so the operation and its arguments travel
 * as one object.
 */
function chatDbCall(page: Page, op: string, ...args: unknown[]): Promise<{ name: string; result: unknown }> {
  return page.evaluate(({ op, args }) => (window as TestWindow).__qevraTest!.chatDb(op, ...args), { op, args });
}

/**
 * Replaces the document's visibility getter and fires the event the app listens for.
 * `configurable: true` is needed because the property is defined again on the second call, which
 * would otherwise throw.
 */
function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((visible) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (visible ? "visible" : "hidden") });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

describeE2E("chat socket", () => {
  beforeEach(() => control.reset());

  it("writes a pushed message into the seeker's database, lights the dot, and comes back after a drop and a pause", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001", "seeker");
    // The push below needs an open socket, so the connection is awaited first.
    await expect.poll(seekerConnections).toHaveLength(1);
    const [first] = await seekerConnections();

    const record = (await control.call("chat/peer", { chatId: 501, fromUserId: 2001, content: "Kumusta po? May tanong ako." })) as {
      msgId: number;
    };
    await page.getByTestId("dot-messages").waitFor();
    // The row is a positional array, and the text in it is still percent-encoded. The dot was
    // awaited first because this read does not poll.
    const chat = (await chatDbCall(page, "getChat", 501)).result as unknown[];
    expect(chat[9]).toBe(1); // unread_cnt
    expect(chat[6]).toBe(encodeURIComponent("Kumusta po? May tanong ako."));
    expect(await chatDbCall(page, "lastMsgId", 501)).toEqual({ name: "recruit_1001", result: record.msgId });
    await shot(page, "chat-socket-dot");

    await control.call("ws/drop", { userId: 1001 });
    // Any id passes here; the comparison below proves that it is a new connection.
    await expect.poll(seekerConnections, { timeout: 3000 }).toEqual([expect.any(Number)]);
    const [second] = await seekerConnections();
    expect(second).toBeGreaterThan(first);

    await setVisible(page, false);
    await expect.poll(seekerConnections).toEqual([]);
    await setVisible(page, true);
    await expect.poll(seekerConnections).toHaveLength(1);
    expect((await seekerConnections())[0]).toBeGreaterThan(second);
    expect(errors).toEqual([]);
  });
});
