// The screen auditor itself, on a small page made to show each fault it looks for and the look-alikes
// it must let pass, so a sweep that finds nothing means the screens are right, not that it is blind.
import { expect, it } from "vitest";
import { auditScreen } from "./layout_audit.ts";
import { describeE2E, openApp } from "./harness.ts";

const FIXTURE = `
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 16px sans-serif; }
  .row { display: flex; width: 200px; gap: 8px; }
  .clip { width: 60px; overflow: hidden; white-space: nowrap; }
  .dots { width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .icon { width: 24px; height: 24px; padding: 0; border: 0; }
  .big { width: 48px; height: 48px; padding: 0; border: 0; }
  .hit { position: relative; }
  .hit::after { content: ""; position: absolute; top: 50%; left: 50%; width: 44px; height: 44px; transform: translate(-50%, -50%); }
  .scroller { height: 100px; overflow-y: auto; position: relative; }
  .fab { position: absolute; top: 10px; left: 10px; }
</style>
<div id="app-root">
  <div class="clip" id="cut">Tinanggihan na ang larawan</div>
  <div class="dots">Tinanggihan na ang larawan</div>
  <div class="row"><span style="flex: none">A long line that runs off the screen's edge, far past it</span></div>
  <button class="big" data-testid="unnamed"><svg width="20" height="20"></svg></button>
  <button class="icon" aria-label="Small" data-testid="small"></button>
  <button class="icon hit" aria-label="Grown" data-testid="grown" style="margin: 20px"></button>
  <div style="position: relative; height: 60px">
    <button class="big" aria-label="Photo" data-testid="photo"></button>
    <button class="big" aria-label="Delete" data-testid="delete" style="position: absolute; left: 30px; top: 0"></button>
  </div>
  <div style="position: relative">
    <div class="scroller"><button class="big" aria-label="Row">Row</button><div style="height: 300px"></div></div>
    <button class="big fab" aria-label="Float" data-testid="float"></button>
  </div>
  <input placeholder="Only a placeholder" data-testid="placeholder-only" />
  <label>Named <input data-testid="labelled" /></label>
</div>`;

describeE2E("the screen auditor", () => {
  it("finds cut text, text off the screen, unnamed and small controls and overlapping ones, and passes their look-alikes", async () => {
    const { page } = await openApp();
    await page.setViewportSize({ width: 360, height: 640 });
    // a blank page: the app's security policy would refuse the fixture's inline style
    await page.goto("about:blank");
    await page.setContent(FIXTURE);
    const faults = await auditScreen(page);
    const about = (what: string, who: string) => faults.filter((f) => f.startsWith(what) && f.includes(who));

    expect(about("text cut off", "Tinanggihan")).toHaveLength(1); // the clipped one, not the one with an ellipsis
    expect(about("text outside the screen", "A long line")).toHaveLength(1);
    expect(about("control without a name", "unnamed")).toHaveLength(1);
    expect(about("control without a name", "placeholder-only")).toHaveLength(1);
    expect(about("control without a name", "labelled")).toHaveLength(0);
    expect(about("tap target 24x24", "small")).toHaveLength(1);
    expect(about("tap target", "grown")).toHaveLength(0); // its ::after gives it 44 x 44
    expect(about("tap targets overlap", "photo")).toHaveLength(1);
    expect(about("tap targets overlap", "float")).toHaveLength(0); // it floats over a list that scrolls
    expect(faults).toHaveLength(6);
  });
});
