import { AppIcon } from "./app_icons";
import "./detail_failed.css";

export interface DetailFailedProps {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  testId: string;
  /** The page's own placement (for example room under a see-through app bar). */
  className?: string;
}

/** A detail page's failed load: an error icon, the message and an outlined Retry, centred. */
export function DetailFailed(props: DetailFailedProps) {
  return (
    <div className={`detail-failed${props.className ? ` ${props.className}` : ""}`} data-testid={props.testId}>
      <AppIcon name="errorOutline" size={48} />
      <p className="qe-body1">{props.message}</p>
      <button type="button" className="qe-btn qe-btn-outlined" onClick={props.onRetry}>
        {props.retryLabel}
      </button>
    </div>
  );
}
