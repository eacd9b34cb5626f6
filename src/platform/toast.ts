/**
 * The platform's own short toast, for the moments before the app root has its overlay (early in
 * start-up). The web view draws it itself, on a device as in the browser.
 */
export interface ToastPort {
  show(text: string): void;
}

const SHORT_MS = 2000;

export class DomToast implements ToastPort {
  private _el: HTMLElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string): void {
    if (typeof document === "undefined" || !document.body) return;
    if (this._timer) clearTimeout(this._timer);
    this._el?.remove();
    const el = document.createElement("div");
    el.setAttribute("role", "status");
    el.setAttribute("data-testid", "platform-toast");
    el.textContent = text;
    Object.assign(el.style, {
      position: "fixed",
      left: "50%",
      bottom: "64px",
      transform: "translateX(-50%)",
      maxWidth: "82vw",
      padding: "10px 16px",
      borderRadius: "8px",
      background: "rgba(26, 34, 56, 0.851)",
      color: "#fff",
      font: "14px sans-serif",
      textAlign: "center",
      pointerEvents: "none",
      zIndex: "2147483647",
    });
    document.body.appendChild(el);
    this._el = el;
    this._timer = setTimeout(() => {
      el.remove();
      if (this._el === el) this._el = null;
      this._timer = null;
    }, SHORT_MS);
  }
}

export class FakeToast implements ToastPort {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}
