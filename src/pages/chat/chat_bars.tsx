// The conversation page's smaller blocks: the action bar under the app bar, the evidence bar in
// place of the input bar while messages are ticked for a report, the reconnecting strip, the
// scroll-to-latest button and the card of similar jobs over the foot of the message list.
import { AppIcon, PathIcon } from "../../component/app_icons";
import { NetImg } from "../../component/net_img";
import { Spinner } from "../../component/spinner";
import { t } from "../../i18n/strings.g";
import type { JobSummary } from "../../model/job_summary";
import { QeChatActionBar, QeChatScrollFab } from "../../qe_core/src/component/chat_kit";

const SWAP = "M6.99 11L3 15l3.99 4v-3H14v-2H6.99v-3zM21 9l-3.99-4v3H10v2h7.01v3L21 9z";
const DOCUMENT =
  "M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z";
const NO_ENTRY =
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8z";
const BULB =
  "M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z";

export interface ChatActionBarProps {
  /** The viewer is the recruiter of this chat. */
  isBoss: boolean;
  onExchangeContact: () => void;
  onRequestResume: () => void;
  onSendResume: () => void;
  onNotInterested: () => void;
}

/** Contacts, Get CV or Send CV, and Not a fit; every entry always works, the actions check. */
export function ChatActionBar(p: ChatActionBarProps) {
  return (
    <div className="qe-chat-actions" data-testid="chat-action-bar" data-boss={p.isBoss ? "1" : "0"}>
      <QeChatActionBar
        items={[
          { icon: <PathIcon d={SWAP} size={15} />, label: t.chat.actionExchangeContact, onTap: p.onExchangeContact },
          p.isBoss
            ? { icon: <PathIcon d={DOCUMENT} size={15} />, label: t.chat.actionRequestResume, onTap: p.onRequestResume }
            : { icon: <PathIcon d={DOCUMENT} size={15} />, label: t.chat.actionSendResume, onTap: p.onSendResume },
          { icon: <PathIcon d={NO_ENTRY} size={15} />, label: t.chat.actionNotInterested, onTap: p.onNotInterested },
        ]}
      />
    </div>
  );
}

/** Skip and Submit (n): both send the report with what is ticked now; Submit needs a tick. */
export function ChatEvidenceBar({ count, onSubmit }: { count: number; onSubmit: () => void }) {
  return (
    <div className="qe-chat-evidence-bar" data-testid="chat-evidence-bar">
      <button type="button" className="qe-chat-evidence-skip" data-testid="chat-evidence-skip" onClick={onSubmit}>
        {t.chat.evidenceSkip}
      </button>
      <button
        type="button"
        className="qe-chat-evidence-submit"
        data-testid="chat-evidence-submit"
        disabled={count === 0}
        onClick={count === 0 ? undefined : onSubmit}
      >
        {t.chat.evidenceSubmit({ n: count })}
      </button>
    </div>
  );
}

/** Shown while the chat socket is away. */
export function ChatReconnectingBar() {
  return (
    <div className="qe-chat-reconnecting" data-testid="chat-reconnecting">
      <Spinner size={12} />
      <span>{t.chat.reconnecting}</span>
    </div>
  );
}

/** Down to the newest message; with messages that came while scrolled away, how many. */
export function ChatScrollFab({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <QeChatScrollFab
      count={count}
      label={count >= 1 ? t.chat.newCount({ n: count }) : undefined}
      name={t.controlNames.scrollToLatest}
      onTap={onTap}
    />
  );
}

/** The company line of a similar job: the company or "Individual employer", then the city. */
export function similarCompanyLine(job: JobSummary): string {
  const comp = job.compName ? job.compName : t.jobSummaryM.individualEmployer;
  return job.city ? `${comp} · ${job.city}` : comp;
}

function LogoPlaceholder() {
  return (
    <span className="qe-chat-similar-logo qe-chat-similar-logo-empty" data-testid="chat-similar-logo-empty">
      <AppIcon name="business" size={20} />
    </span>
  );
}

/** The job's logo, or the building glyph when it has none or it cannot be loaded. */
export function _similarLogo(job: JobSummary) {
  if (!job.logoUrl) return <LogoPlaceholder />;
  return (
    <span className="qe-chat-similar-logo">
      <NetImg url={job.logoUrl} width={36} height={36} fade errorWidget={<LogoPlaceholder />} />
    </span>
  );
}

/** One similar job: a tap hides the card and opens the job; a job without an id is inert. */
export function _similarHintRow(job: JobSummary, onOpen: (jobId: number) => void) {
  const period = job.periodText;
  const jobId = job.jobId;
  const body = (
    <>
      {_similarLogo(job)}
      <span className="qe-chat-similar-text">
        <span className="qe-chat-similar-title">{job.title ?? ""}</span>
        <span className="qe-chat-similar-comp" data-testid="chat-similar-comp">
          {similarCompanyLine(job)}
        </span>
      </span>
      <span className="qe-chat-similar-pay">
        <span className="qe-chat-similar-salary" data-testid="chat-similar-salary">
          {job.salaryText}
        </span>
        {period !== "" && (
          <span className="qe-chat-similar-period" data-testid="chat-similar-period">
            {period}
          </span>
        )}
      </span>
      <AppIcon name="chevronRight" size={18} className="qe-chat-similar-chevron" />
    </>
  );
  if (jobId === undefined) {
    return (
      <div className="qe-chat-similar-row" data-testid="chat-similar-row">
        {body}
      </div>
    );
  }
  return (
    <button type="button" className="qe-chat-similar-row" data-testid="chat-similar-row" data-job-id={jobId} onClick={() => onOpen(jobId)}>
      {body}
    </button>
  );
}

export interface ChatSimilarJobsOverlayProps {
  jobs: readonly JobSummary[];
  hidden: boolean;
  onDismiss: () => void;
  /** Opens the job page. */
  onOpenJob: (jobId: number) => void;
}

/** Stays mounted once shown: hidden, it fades out and lets every touch through at once. */
export function ChatSimilarJobsOverlay({ jobs, hidden, onDismiss, onOpenJob }: ChatSimilarJobsOverlayProps) {
  return (
    <div
      className={hidden ? "qe-chat-similar qe-chat-similar-hidden" : "qe-chat-similar"}
      data-testid="chat-similar"
      data-hidden={hidden ? "true" : "false"}
      aria-hidden={hidden || undefined}
    >
      <div className="qe-chat-similar-card">
        <div className="qe-chat-similar-head">
          <PathIcon d={BULB} size={18} className="qe-chat-similar-bulb" />
          <span className="qe-chat-similar-heading">{t.chat.similarHintTitle}</span>
          <button
            type="button"
            className="qe-chat-similar-close"
            data-testid="chat-similar-close"
            aria-label={t.common.close}
            onClick={onDismiss}
          >
            <AppIcon name="close" size={18} />
          </button>
        </div>
        {jobs.map((job, i) => (
          <div key={job.jobId ?? `i${i}`} className="qe-chat-similar-slot">
            {_similarHintRow(job, (id) => {
              onDismiss();
              onOpenJob(id);
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
