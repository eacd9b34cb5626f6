// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState, NavigatorView } from "./navigator";
import type { PageRegistry } from "./routes";

afterEach(cleanup);

function JobStub({ jobId }: { jobId: number }) {
  return <p data-testid="job">{jobId}</p>;
}

/** A loader whose answer the test releases. */
function heldLoader() {
  // Gains one entry per load, in call order, so `calls[0]` settles the first load and nothing
  // arrives until the test says so.
  const calls: Array<{ resolve: (c: typeof JobStub) => void; reject: (e: unknown) => void }> = [];
  const load = vi.fn(() => new Promise<typeof JobStub>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

function mount(routes: PageRegistry): NavigatorState {
  const nav = new NavigatorState({ home: () => "home", routes });
  render(<NavigatorView nav={nav} />);
  return nav;
}

describe("pages opened by name", () => {
  it("show an empty page until their code arrives, then the page with its arguments; a second opening needs no load", async () => {
    const { load, calls } = heldLoader();
    const nav = mount({ "/job": load });
    // The promise from `pushNamed` lasts until the page closes, so it is dropped with `void`;
    // returning it would make `act` wait for it.
    act(() => void nav.pushNamed("/job", { jobId: 7 }));
    expect(document.querySelector('[data-loading-route="/job"]')).not.toBeNull();
    expect(screen.queryByTestId("job")).toBeNull();
    // The asynchronous `act` also runs the promise callbacks and the redraw that follow the load.
    await act(async () => calls[0].resolve(JobStub));
    expect(screen.getByTestId("job").textContent).toBe("7");

    act(() => nav.pop());
    act(() => void nav.pushNamed("/job", { jobId: 8 }));
    // No waiting this time: the component loaded for the first opening is reused and draws within
    // the same `act`.
    expect(screen.getByTestId("job").textContent).toBe("8");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("close with no result when the code cannot be loaded, report it, and load again next time", async () => {
    const { load, calls } = heldLoader();
    const nav = mount({ "/job": load });
    const failures: unknown[] = [];
    nav.onPageLoadError = (name, error) => failures.push([name, error]);
    // Assigned inside the callback below, where the compiler cannot follow it, hence the `!`.
    let result!: Promise<unknown>;
    act(() => void (result = nav.pushNamed("/job", { jobId: 1 })));
    const error = new Error("chunk gone");
    await act(async () => calls[0].reject(error));
    // The opener sees a failed load as a page closed without a result, not as a rejection; the
    // error goes to `onPageLoadError` instead.
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(failures).toEqual([["/job", error]]);

    act(() => void nav.pushNamed("/job", { jobId: 2 }));
    // The failed load must not be remembered, or the page could not open again until a restart.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("replaceAllNamed leaves the named page as the only one", async () => {
    const nav = mount({ "/job": () => Promise.resolve(JobStub) });
    act(() => void nav.push(() => "other"));
    // Taken before the replacement, since both routes leave the stack and could not be reached
    // through `nav.routes` afterwards.
    const [home, other] = nav.routes;
    act(() => void nav.replaceAllNamed("/job", { jobId: 3 }));
    expect(nav.routes.map((r) => r.name)).toEqual(["/job"]);
    expect(home.isDone && other.isDone).toBe(true);
    // The loader's promise is already resolved; an empty asynchronous `act` gives its callbacks
    // and the redraw time to run.
    await act(async () => {});
    expect(screen.getByTestId("job").textContent).toBe("3");
  });
});
