import { useState, type CSSProperties, type ReactNode } from "react";
import { CosImage } from "../utils/cos_upload";
import { AppIcon } from "./app_icons";
import "./net_img.css";

export interface NetImgProps {
  url: string | null | undefined;
  /** Logical pixels; without them the picture fills its parent. */
  width?: number;
  height?: number;
  /** Physical pixels to fetch the picture at; by default the width at the screen's pixel ratio. */
  cacheSize?: number;
  /** Shown instead of a picture that cannot be loaded. */
  errorWidget?: ReactNode;
  fade?: boolean;
}

const PLACEHOLDER_BG = "rgba(0, 0, 0, 0.12)";

function pixelRatio(): number {
  const r = typeof window !== "undefined" ? window.devicePixelRatio : 1;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

/** The physical width to ask the storage for, or nothing for the picture's own size. */
export function netImgCacheSize(width: number | undefined, cacheSize: number | undefined, ratio = pixelRatio()): number | undefined {
  let px = cacheSize;
  if (px === undefined && width !== undefined && Number.isFinite(width)) px = Math.round(width * ratio);
  return px !== undefined && px >= 1 ? px : undefined;
}

type LoadState = "loading" | "loaded" | "error";

function ErrorBox({ box, errorWidget }: { box: CSSProperties; errorWidget?: ReactNode }) {
  return (
    <div className="qe-net-img" data-state="error" style={{ ...box, overflow: "hidden" }}>
      {errorWidget ?? (
        <div
          style={{
            width: "100%",
            height: "100%",
            background: PLACEHOLDER_BG,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AppIcon name="brokenImage" size={20} color="#9e9e9e" />
        </div>
      )}
    </div>
  );
}

/** A picture that fades in over its placeholder: two layers and a redraw when it has loaded. */
function FadingLoader({ src, box, errorWidget }: { src: string; box: CSSProperties; errorWidget?: ReactNode }) {
  const [state, setState] = useState<LoadState>(src === "" ? "error" : "loading");
  if (state === "error") return <ErrorBox box={box} errorWidget={errorWidget} />;
  const loaded = state === "loaded";
  return (
    <div className="qe-net-img" data-state={state} style={{ ...box, position: "relative", overflow: "hidden" }}>
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          background: PLACEHOLDER_BG,
          opacity: loaded ? 0 : 1,
          transition: "opacity 1000ms",
        }}
      />
      <img
        src={src}
        alt=""
        decoding="async"
        draggable={false}
        onLoad={() => setState("loaded")}
        onError={() => setState("error")}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          opacity: loaded ? 1 : 0,
          transition: "opacity 500ms",
        }}
      />
    </div>
  );
}

/** Marks a plain picture as loaded, once: each change restyles and repaints it. */
function markLoaded(img: HTMLImageElement): void {
  if (img.dataset.state !== "loaded") img.dataset.state = "loaded";
}

/**
 * A picture without a fade: one element, its placeholder its own background until it has loaded.
 * Long lists mount many of these while they scroll, so loading one changes an attribute and
 * draws nothing anew. A picture the page already holds (a company's logo on its every card) is
 * complete when it is mounted: marked then, it is drawn once, and its load event, a task later,
 * changes nothing. It is decoded as the browser sees fit, with the frame that draws it: decoded
 * apart, it would take a frame of its own, one more for every card a list scrolls in.
 */
function PlainLoader({ src, box, errorWidget }: { src: string; box: CSSProperties; errorWidget?: ReactNode }) {
  const [failed, setFailed] = useState(src === "");
  if (failed) return <ErrorBox box={box} errorWidget={errorWidget} />;
  return (
    <img
      className="qe-net-img qe-net-img-plain"
      data-state="loading"
      ref={(img) => {
        if (img?.complete && img.naturalWidth > 0) markLoaded(img);
      }}
      src={src}
      alt=""
      draggable={false}
      onLoad={(e) => markLoaded(e.currentTarget)}
      onError={() => setFailed(true)}
      style={{ ...box, objectFit: "cover" }}
    />
  );
}

/**
 * A network picture that covers its box, fetched as a storage thumbnail of the size it is drawn at.
 * The WebView's HTTP cache keeps what it loaded (the stand-in and the storage send long cache lifetimes).
 */
export function NetImg({ url, width, height, cacheSize, errorWidget, fade = false }: NetImgProps) {
  const raw = typeof url === "string" ? url : "";
  const src = CosImage.sized(raw, netImgCacheSize(width, cacheSize)) ?? raw;
  const box: CSSProperties = { width: width ?? "100%", height: height ?? "100%", display: "block" };
  // a new URL starts over from the placeholder
  return fade ? (
    <FadingLoader key={src} src={src} box={box} errorWidget={errorWidget} />
  ) : (
    <PlainLoader key={src} src={src} box={box} errorWidget={errorWidget} />
  );
}
