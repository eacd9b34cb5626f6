import type { ReactNode } from "react";
import "./info_chip.css";

/** A small grey chip with one fact of a job: its city, requirement or company. */
export function infoChip(key: number | string, text: string): ReactNode {
  return (
    <span className="jd-chip" key={key}>
      {text}
    </span>
  );
}
