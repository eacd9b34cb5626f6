// A conversation's picture full screen: black, a back button only, and the picture viewer's own
// pinch, double-tap zoom and pan. Unlike the viewer of the job and company pages, a tap or a
// drag down does not close it and a long press offers nothing.
import { useMemo, useState, type PointerEvent as ReactPointerEvent } from "react";
import { AppIcon } from "../../component/app_icons";
import { Spinner } from "../../component/spinner";
import { ViewImagePageState, type ViewImagePageProps } from "../../component/view_image";
import { t } from "../../i18n/strings.g";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { useRoute } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { safeMediaUrl } from "./chat_card_model";
import "./chat_cards.css";

export interface ChatImagePageProps {
  /**
   * Goes through safeMediaUrl before use. When that gives nothing back, the page still opens and
   * shows the broken-image icon instead of a picture.
   */
  url: string;
}

export class ChatImagePageState extends ViewImagePageState {
  /** Only the back button leaves. */
  override close(): void {}

  /**
   * Has to stay overridden with an empty body: without it the inherited menu would be back.
   */
  override openMenu(): void {}
}

function Picture({ url }: { url: string }) {
  // "error" is final for this mount: its branch renders no img, so no later onLoad can turn it
  // back.
  const [state, setState] = useState<"loading" | "loaded" | "error">("loading");
  if (state === "error") {
    return (
      <div className="qe-fill" data-state="error" style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon name="brokenImage" size={48} color="rgba(255, 255, 255, 0.38)" />
      </div>
    );
  }
  // The img is in the tree from the first render, at opacity 0, because its own onLoad is what
  // ends the loading state. Rendering it only once loaded would leave the spinner up for good.
  return (
    <div className="qe-fill" data-state={state}>
      {state === "loading" && (
        <div className="qe-fill" style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Spinner size={26} stroke={2} color="rgba(255, 255, 255, 0.54)" />
        </div>
      )}
      <img
        src={url}
        alt=""
        draggable={false}
        data-testid="chat-image-full"
        onLoad={() => setState("loaded")}
        onError={() => setState("error")}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain", opacity: state === "loaded" ? 1 : 0 }}
      />
    </div>
  );
}

export function ChatImagePage({ url }: ChatImagePageProps) {
  const safe = safeMediaUrl(url);
  // Memoized on the checked address so that usePageState gets the same props object on each render
  // until the address changes.
  const props = useMemo<ViewImagePageProps>(() => ({ images: safe ? [safe] : [], index: 0 }), [safe]);
  const s = usePageState(() => new ChatImagePageState(), props);
  const route = useRoute();
  // Turns window coordinates into stage coordinates: with originX 20, a touch at clientX 120
  // becomes x 100.
  const at = (e: ReactPointerEvent<HTMLDivElement>) => ({ x: e.clientX - s.originX, y: e.clientY - s.originY });
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Measured before at(e) runs below, because at(e) subtracts the origin held by the state.
    s.measure(e.currentTarget);
    // Capture keeps the moves and the release coming to the stage when the finger leaves it.
    // setPointerCapture throws for a pointer that is no longer active, and the catch lets the
    // press still reach the state.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // not an active pointer any more
    }
    s.pointerDown(e.pointerId, at(e));
  };
  // With the transform origin at the top left corner, a picture point x is drawn at x * m.s + m.x:
  // for scale 2 and offset -100, 80 lands at 60. Another origin would shift the picture away from
  // what the state computed.
  const m = s.matrix;
  return (
    <div className="qe-chat-media-page" data-testid="chat-image-page">
      <div className="qe-chat-media-bar">
        <button
          type="button"
          className="qe-chat-media-back"
          aria-label={t.common.back}
          data-testid="chat-media-back"
          onClick={() => route.pop()}
        >
          <KitIcon name="arrowBack" size={24} />
        </button>
      </div>
      <div className="qe-chat-media-body">
        <div
          className="qe-chat-media-stage"
          data-testid="chat-image-gestures"
          data-zoomed={s.zoomed ? "1" : "0"}
          style={{ touchAction: "none", userSelect: "none" }}
          onPointerDown={down}
          onPointerMove={(e) => s.pointerMove(e.pointerId, at(e))}
          onPointerUp={(e) => s.pointerUp(e.pointerId, at(e))}
          onPointerCancel={(e) => s.pointerUp(e.pointerId, null)}
          onContextMenu={(e) => e.preventDefault()}
        >
          <div className="qe-fill" style={{ transformOrigin: "0 0", transform: `translate(${m.x}px, ${m.y}px) scale(${m.s})` }}>
            {safe ? (
              <Picture url={safe} />
            ) : (
              <div className="qe-fill" style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
                <AppIcon name="brokenImage" size={48} color="rgba(255, 255, 255, 0.38)" />
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
