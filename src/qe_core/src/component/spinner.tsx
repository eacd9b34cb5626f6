import type { CSSProperties } from "react";

/** The kit's busy ring (`qe-spinner`) at the size, stroke and colour of the place it stands in. */
export function Spinner({ size, stroke = 2, color }: { size: number; stroke?: number; color?: string }) {
  const style = { width: size, height: size, borderWidth: stroke, ...(color ? { "--qe-progress": color } : {}) } as CSSProperties;
  return <span className="qe-spinner" role="progressbar" aria-busy="true" style={style} />;
}
