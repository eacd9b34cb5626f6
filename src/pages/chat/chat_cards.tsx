// The bodies of the conversation's non-text messages: pictures, videos and the location, user, job
// and resume cards. Each reads its decoded content itself and falls back to fixed texts; none talks
// to the server. Pictures and videos open their own pages, loaded by name on first use.
import { useState } from "react";
import { AppIcon } from "../../component/app_icons";
import { NetImg } from "../../component/net_img";
import { Spinner } from "../../component/spinner";
import { t } from "../../i18n/strings.g";
import { Platform } from "../../platform";
import { ChatCard } from "../../qe_core/src/component/chat_kit";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { CosImage } from "../../utils/cos_upload";
import { jobCard, locationCard, resumeCard, safeMediaUrl, userCard, videoBody, type CardTarget } from "./chat_card_model";
import "./chat_cards.css";

const rootNav = (): NavigatorState | null => QeStatik.navKey.current;

/** Pushes the zoomable picture page for `url`. */
export function openChatImagePage(nav: NavigatorState | null, url: string): void {
  void nav?.pushNamed("/chatImage", { url });
}

function openTarget(target: CardTarget): void {
  const nav = rootNav();
  if (!nav) return;
  if (target.name === "/job") void nav.pushNamed("/job", { jobId: target.jobId });
  else if (target.name === "/resume") void nav.pushNamed("/resume", { userId: target.userId });
  else void nav.pushNamed("/recruiterProfile", { userId: target.userId });
}

function BrokenBox() {
  return (
    <div className="qe-chat-media-box" data-testid="chat-image-broken">
      <AppIcon name="brokenImage" size={20} color="#9e9e9e" />
    </div>
  );
}

/** Kind 8: the picture 180 px wide; a tap opens it full screen. */
export function ChatImageBubble({ url }: { url: string }) {
  const full = safeMediaUrl(url);
  const [state, setState] = useState<"loading" | "loaded" | "error">("loading");
  if (!full || state === "error") return <BrokenBox />;
  const src = CosImage.sized(full, 600) ?? full;
  return (
    <button
      type="button"
      className="qe-chat-image"
      data-testid="chat-image"
      aria-label={t.controlNames.viewPhoto}
      data-state={state}
      onClick={() => openChatImagePage(rootNav(), full)}
    >
      {state === "loading" && (
        <span className="qe-chat-media-box">
          <Spinner size={18} />
        </span>
      )}
      <img
        src={src}
        alt=""
        draggable={false}
        className={state === "loaded" ? "qe-chat-image-img" : "qe-chat-image-img qe-chat-image-pending"}
        onLoad={() => setState("loaded")}
        onError={() => setState("error")}
      />
    </button>
  );
}

/** Kind 19: a dark tile with the cover, a play button and the length; a tap plays it on its own page. */
export function ChatVideoBubble({ content }: { content: string }) {
  const v = videoBody(content);
  const [coverFailed, setCoverFailed] = useState(false);
  const cover = v.cover ? (CosImage.sized(v.cover, 360) ?? v.cover) : null;
  const url = v.url;
  return (
    <button
      type="button"
      className="qe-chat-video"
      data-testid="chat-video"
      disabled={url === null}
      onClick={url ? () => void rootNav()?.pushNamed("/chatVideo", { url }) : undefined}
    >
      {cover && !coverFailed && (
        <img
          src={cover}
          alt=""
          draggable={false}
          className="qe-chat-video-cover"
          data-testid="chat-video-cover"
          onError={() => setCoverFailed(true)}
        />
      )}
      <span className="qe-chat-video-play">
        <AppIcon name="playArrow" size={34} color="#fff" />
      </span>
      {v.duration && (
        <span className="qe-chat-video-duration" data-testid="chat-video-duration">
          {v.duration}
        </span>
      )}
    </button>
  );
}

/** Kind 20: the address over the coordinates; a tap opens the maps search. */
export function ChatLocationCard({ content }: { content: string }) {
  const m = locationCard(content);
  const open = m.open;
  return (
    <div data-testid="chat-location-card">
      <ChatCard
        icon={<KitIcon name="place" size={26} />}
        title={m.title}
        subtitle={m.subtitle}
        footer={m.footer}
        onTap={open ? () => void Platform.launcher.openExternal(open).catch(() => false) : undefined}
      />
    </div>
  );
}

/** Kind 21: the sender's name and picture; a recruiter's card opens the profile, a seeker's the resume. */
export function ChatUserCard({
  content,
  mine,
  peerName,
  avatarUrl,
}: {
  content: string;
  mine: boolean;
  peerName?: string;
  avatarUrl?: string;
}) {
  const me = Statik.user;
  const name = mine ? (me ? me.displayNameFor(t) : "") : (peerName ?? "");
  const picture = mine ? (me?.avatarPicName ?? "") : (avatarUrl ?? "");
  const m = userCard(content, name);
  const target = m.target;
  return (
    <div data-testid="chat-user-card">
      <ChatCard
        icon={<KitIcon name="badge" size={26} />}
        leading={
          picture ? (
            <span className="qe-chat-card-picture">
              <NetImg url={picture} width={46} height={46} />
            </span>
          ) : undefined
        }
        title={m.title}
        subtitle={m.subtitle}
        footer={m.footer}
        onTap={target ? () => openTarget(target) : undefined}
      />
    </div>
  );
}

/** Kind 18: the job's title; a tap opens the job. */
export function ChatJobCard({ content }: { content: string }) {
  const m = jobCard(content);
  const target = m.target;
  return (
    <div data-testid="chat-job-card">
      <ChatCard
        icon={<KitIcon name="work" size={26} />}
        title={m.title}
        subtitle={m.subtitle}
        footer={m.footer}
        onTap={target ? () => openTarget(target) : undefined}
      />
    </div>
  );
}

/** Kind 15: whose resume; a tap opens it. */
export function ChatResumeCard({ content, mine, peerName }: { content: string; mine: boolean; peerName?: string }) {
  const m = resumeCard(content, mine, peerName);
  const target = m.target;
  return (
    <div data-testid="chat-resume-card">
      <ChatCard
        icon={<KitIcon name="description" size={26} />}
        title={m.title}
        subtitle={m.subtitle}
        footer={m.footer}
        onTap={target ? () => openTarget(target) : undefined}
      />
    </div>
  );
}
