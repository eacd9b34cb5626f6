import type { CSSProperties } from "react";
import { t } from "../i18n/strings.g";
import { AppIcon } from "./app_icons";
import { MtText } from "./mt_text";

export interface AuditBannerProps {
  /** The review state: 0 under review, 2 rejected, anything else nothing pending. */
  status: number | null | undefined;
  /** The reviewer's reason, shown only with state 2. */
  reason?: string | null;
  /** Outer margin, as CSS. */
  margin?: CSSProperties["margin"];
}

const ORANGE = "rgb(239, 108, 0)";
const RED = "rgb(244, 67, 54)";

function tint(rgb: string, opacity: number): string {
  return rgb.replace("rgb(", "rgba(").replace(")", `, ${opacity})`);
}

/** The review state of a record above its form: under review, rejected with the reason, or nothing at all. */
export function AuditBanner({ status, reason, margin }: AuditBannerProps) {
  if (status !== 0 && status !== 2) return null;
  const pending = status === 0;
  const color = pending ? ORANGE : RED;
  const box: CSSProperties = {
    boxSizing: "border-box",
    // Stretched in its column rather than 100% wide, so a side margin narrows it instead of pushing it past the edge.
    alignSelf: "stretch",
    margin,
    padding: "8px 12px",
    background: tint(color, 0.08),
    border: `1px solid ${tint(color, 0.4)}`,
    borderRadius: 8,
    display: "flex",
    alignItems: "flex-start",
    gap: 6,
  };
  const text: CSSProperties = {
    flex: 1,
    minWidth: 0,
    color,
    fontSize: "calc(12px * var(--qe-font-scale, 1))",
    lineHeight: 1.35,
    overflowWrap: "anywhere",
  };
  return (
    <div role="status" data-testid="audit-banner" data-status={status} style={box}>
      <AppIcon name={pending ? "hourglassTop" : "errorOutline"} size={16} color={color} style={{ marginTop: 1 }} />
      {pending ? (
        <span style={text}>{t.auditBanner.pending}</span>
      ) : (
        <MtText
          reason={reason}
          builder={(shown) => <span style={text}>{shown ? `${t.auditBanner.rejected}: ${shown}` : t.auditBanner.rejected}</span>}
        />
      )}
    </div>
  );
}
