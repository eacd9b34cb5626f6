// What a user would call broken on the screen as it is drawn: text cut off without an ellipsis,
// controls reaching outside the screen, tap targets lying on each other or too small to hit, and
// controls without a name for a screen reader. Runs inside the page; answers one line per fault.
import type { Page } from "playwright-core";

export interface AuditOptions {
  /** The smallest hit area of a control without visible text, in CSS px (both sides). */
  iconTarget: number;
  /** The smallest height of a control with visible text, in CSS px. */
  textTarget: number;
}

export const DEFAULT_AUDIT: AuditOptions = { iconTarget: 44, textTarget: 24 };

/** The faults of the screen as it is drawn now; empty when it looks right. */
export function auditScreen(page: Page, opts: AuditOptions = DEFAULT_AUDIT): Promise<string[]> {
  return page.evaluate(runAudit, opts);
}

// Serialised into the page by `page.evaluate`: everything it uses is declared inside.
function runAudit(opts: AuditOptions): string[] {
  const faults: string[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const SLACK = 1.5;

  const label = (el: Element): string => {
    const id = el.getAttribute("data-testid");
    const cls = typeof el.className === "string" ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join(".") : "";
    const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 24);
    return `<${el.tagName.toLowerCase()}${id ? ` ${id}` : ""}${cls ? ` .${cls}` : ""}>${text ? ` "${text}"` : ""}`;
  };
  const shown = (el: Element): boolean => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    if (el.closest("[inert],[aria-hidden=true]")) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const scrolls = (v: string) => v === "auto" || v === "scroll";
  const clips = (v: string) => v !== "visible";
  const intersects = (a: DOMRect, b: { left: number; top: number; right: number; bottom: number }) =>
    a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

  /** The nearest ancestor that scrolls on `axis`, or null. */
  const scrollerOf = (el: Element, axis: "x" | "y" | "any"): Element | null => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const cs = getComputedStyle(p);
      if ((axis !== "y" && scrolls(cs.overflowX)) || (axis !== "x" && scrolls(cs.overflowY))) return p;
    }
    return null;
  };
  /** Whether text cut at `el` is cut on purpose: an ellipsis or a line clamp. */
  const cutOnPurpose = (el: Element): boolean => {
    const cs = getComputedStyle(el);
    const clamp = cs.getPropertyValue("-webkit-line-clamp");
    return cs.textOverflow === "ellipsis" || (clamp !== "none" && clamp !== "");
  };

  // 1. Text cut off by a clipping box, or by the screen's edge.
  const walker = document.createTreeWalker(document.getElementById("app-root") ?? document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const owner = n.parentElement;
    if (!owner || (n.textContent ?? "").trim() === "" || !shown(owner)) continue;
    range.selectNodeContents(n);
    const r = range.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const text = (n.textContent ?? "").trim().slice(0, 30);
    // the part of the text still in sight after each clipping box it passes
    let vis = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    let fault: string | null = null;
    let judged = false;
    for (let p: Element | null = owner; p && p !== document.body; p = p.parentElement) {
      const cs = getComputedStyle(p);
      const cx = clips(cs.overflowX);
      const cy = clips(cs.overflowY);
      if (!cx && !cy) continue;
      const box = p.getBoundingClientRect();
      const clip = {
        left: cx ? box.left : -Infinity,
        right: cx ? box.right : Infinity,
        top: cy ? box.top : -Infinity,
        bottom: cy ? box.bottom : Infinity,
      };
      if (!intersects(vis as DOMRect, clip)) {
        judged = true; // not cut: out of sight (a scrolled list, a folded panel)
        break;
      }
      const outX = cx && (vis.left < clip.left - SLACK || vis.right > clip.right + SLACK);
      const outY = cy && (vis.top < clip.top - SLACK || vis.bottom > clip.bottom + SLACK);
      if (outX || outY) {
        // a scroller shows the rest when scrolled; an ellipsis or a clamp says the text goes on
        if ((outX && scrolls(cs.overflowX)) || (outY && scrolls(cs.overflowY))) {
          judged = true;
          break;
        }
        let purposeful = false;
        for (let q: Element | null = owner; q && q !== p.parentElement; q = q.parentElement) if (cutOnPurpose(q)) purposeful = true;
        if (!purposeful) {
          fault = `text cut off by ${label(p)}: "${text}" (${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)} in ${Math.round(box.left)},${Math.round(box.top)}..${Math.round(box.right)},${Math.round(box.bottom)})`;
          break;
        }
      }
      vis = {
        left: Math.max(vis.left, clip.left),
        right: Math.min(vis.right, clip.right),
        top: Math.max(vis.top, clip.top),
        bottom: Math.min(vis.bottom, clip.bottom),
      };
    }
    if (!fault && !judged && !scrollerOf(owner, "x") && (vis.left < -SLACK || vis.right > vw + SLACK) && vis.right > 0 && vis.left < vw)
      fault = `text outside the screen: "${text}" (${Math.round(vis.left)}..${Math.round(vis.right)} of ${vw})`;
    if (fault) faults.push(fault);
  }

  // 2. Controls, their hit areas and names.
  const controls = [
    ...document.querySelectorAll(
      "button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=switch], [role=checkbox], [role=slider], [role=link]",
    ),
  ].filter(shown);
  /** The area a tap hits: the box, grown by an absolutely placed ::before or ::after centred on it. */
  const hitBox = (el: Element) => {
    const r = el.getBoundingClientRect();
    let w = r.width;
    let h = r.height;
    for (const pseudo of ["::before", "::after"]) {
      const ps = getComputedStyle(el, pseudo);
      if (ps.content === "none" || ps.content === "normal" || ps.position !== "absolute" || ps.pointerEvents === "none") continue;
      w = Math.max(w, parseFloat(ps.width) || 0);
      h = Math.max(h, parseFloat(ps.height) || 0);
    }
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    return { left: cx - w / 2, right: cx + w / 2, top: cy - h / 2, bottom: cy + h / 2, width: w, height: h };
  };
  const visibleText = (el: Element) => {
    const t = el instanceof HTMLElement ? el.innerText : (el.textContent ?? "");
    return t.trim();
  };
  const nameOf = (el: Element): string => {
    const aria = el.getAttribute("aria-label")?.trim();
    if (aria) return aria;
    const by = el.getAttribute("aria-labelledby");
    if (by) {
      const t = by
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join(" ")
        .trim();
      if (t) return t;
    }
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) {
      if (el instanceof HTMLInputElement && ["button", "submit", "reset"].includes(el.type) && el.value.trim()) return el.value.trim();
      const viaLabel = [...(el.labels ?? [])]
        .map((l) => l.textContent ?? "")
        .join(" ")
        .trim();
      return viaLabel || (el.getAttribute("title")?.trim() ?? "");
    }
    const text = visibleText(el);
    if (text) return text;
    const alt = [...el.querySelectorAll("img[alt]")]
      .map((i) => i.getAttribute("alt") ?? "")
      .join(" ")
      .trim();
    return alt || (el.getAttribute("title")?.trim() ?? "");
  };
  // A control under another layer (a dialog's barrier, a sheet) cannot be tapped now.
  const reachable = (el: Element) => {
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
    if (r.bottom < 0 || r.top > vh || r.right < 0 || r.left > vw) return true; // scrolled out: judged by layout
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit) || hit.contains(el) || hit.closest("button, a, [role]") === el);
  };

  const targets = controls.filter(reachable);
  for (const el of targets) {
    if (nameOf(el) === "") faults.push(`control without a name: ${label(el)} ${el.outerHTML.slice(0, 120)}`);
    const box = hitBox(el);
    const r = el.getBoundingClientRect();
    if (!scrollerOf(el, "x") && r.right > 0 && r.left < vw && (r.left < -SLACK || r.right > vw + SLACK))
      faults.push(`control outside the screen: ${label(el)} (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`);
    if (!scrollerOf(el, "y") && r.bottom > 0 && r.top < vh && (r.top < -SLACK || r.bottom > vh + SLACK))
      faults.push(`control outside the screen: ${label(el)} (${Math.round(r.top)}..${Math.round(r.bottom)} of ${vh})`);
    const isField = el.matches("input, textarea, select");
    if (isField) {
      const type = (el as HTMLInputElement).type;
      if (!["checkbox", "radio", "range", "file"].includes(type) && r.width < 64)
        faults.push(`field too narrow to read: ${label(el)} ${Math.round(r.width)} px`);
      continue;
    }
    const iconOnly = visibleText(el) === "";
    const small = iconOnly ? box.width < opts.iconTarget - 0.5 || box.height < opts.iconTarget - 0.5 : box.height < opts.textTarget - 0.5;
    if (small) faults.push(`tap target ${Math.round(box.width)}x${Math.round(box.height)}: ${label(el)}`);
  }

  // 3. Tap targets on top of each other. A control floating over a list that scrolls under it
  // overlaps whatever row passes by; only controls that lie still against each other count.
  for (let i = 0; i < targets.length; i++) {
    for (let j = i + 1; j < targets.length; j++) {
      const a = targets[i];
      const b = targets[j];
      if (a.contains(b) || b.contains(a)) continue;
      if (a.matches("input, textarea, select") && b.matches("input, textarea, select")) continue;
      const ba = hitBox(a);
      const bb = hitBox(b);
      const w = Math.min(ba.right, bb.right) - Math.max(ba.left, bb.left);
      const h = Math.min(ba.bottom, bb.bottom) - Math.max(ba.top, bb.top);
      if (w <= 1 || h <= 1) continue;
      const sa = scrollerOf(a, "any");
      const sb = scrollerOf(b, "any");
      if ((sa && !sa.contains(b)) || (sb && !sb.contains(a))) continue;
      faults.push(`tap targets overlap (${Math.round(w)}x${Math.round(h)}): ${label(a)} and ${label(b)}`);
    }
  }
  return [...new Set(faults)];
}
