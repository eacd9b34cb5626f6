// The more panel's four actions of a conversation: a picture or video from the gallery, a photo
// or a recorded video from the camera, the user's own card, and the device's position after a
// confirmation. Uploads go to object storage first; every message then goes through the page's
// send pipeline. A position is never stored, logged or sent anywhere but the geocoder and the
// confirmed message.
import { AppIcon, PathIcon } from "../../component/app_icons";
import { AppConfig } from "../../config";
import { LocaleSettings, t } from "../../i18n/strings.g";
import { isJsonMap, type JsonMap } from "../../model/json_read";
import { buildLocation, buildUserCard, buildVideo, MsgKind } from "../../model/message_content";
import { Platform } from "../../platform";
import type { PickedMedia } from "../../platform/camera";
import type { GeoPoint } from "../../platform/geolocation";
import { bodyText } from "../../platform/http";
import { AppAlertDialog } from "../../qe_core/src/component/app_alert_dialog";
import { withTimeLimit } from "../../qe_core/src/net/time_limit";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { useRoute } from "../../ui/navigator";
import { CosUpload } from "../../utils/cos_upload";
import { Utils } from "../../utils/utils";
import { CHAT_ICONS } from "./chat_icons";

/** What the media actions need of a conversation page's state. */
export interface MediaChat {
  readonly mounted: boolean;
  _uploading: boolean;
  readonly _myId: number;
  readonly _isBoss: boolean;
  setState(fn?: () => void): void;
  _sendTyped(kind: number, content: string): void;
}

export const PICK_QUALITY = 80;
export const PICK_MAX_PX = 1600;
/** The largest video, inclusive: 50 MiB. */
export const MAX_VIDEO_BYTES = 52_428_800;
/** The longest video in whole seconds, inclusive. */
export const MAX_VIDEO_SECONDS = 61;
export const COVER_MAX_PX = 480;
export const COVER_QUALITY = 0.8;
export const GEOCODER_USER_AGENT = "Qevra/1.0 (chat location)";

/** How long the video probe, the position and the geocoder are waited for (tests shorten them). */
export const mediaTimings = { probeMs: 8_000, positionMs: 10_000, geocodeMs: 4_000 };

const VIDEO_EXTS = [".mp4", ".mov", ".m4v", ".3gp", ".webm", ".mkv"];

const nav = () => QeStatik.navKey.current;

const nameOf = (file: Pick<PickedMedia, "name" | "path">) => (file.name !== "" ? file.name : file.path).toLowerCase();

/** A video by its name (or path) in lower case. */
export function isVideoFile(file: Pick<PickedMedia, "name" | "path">): boolean {
  const name = nameOf(file);
  return VIDEO_EXTS.some((e) => name.endsWith(e));
}

/** How a video is stored: QuickTime as "mov", everything else as MP4. */
export function videoUploadType(file: Pick<PickedMedia, "name" | "path">): { ext: string; contentType: string } {
  return nameOf(file).endsWith(".mov") ? { ext: "mov", contentType: "video/quicktime" } : { ext: "mp4", contentType: "video/mp4" };
}

const ascii = (bytes: Uint8Array, at: number, text: string) => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/**
 * The start of a file names a video container the app plays: an ISO media file (MP4, MOV, 3GP,
 * M4V) with its "ftyp" box first, or a Matroska/WebM file with its EBML header.
 */
export function hasVideoSignature(head: Uint8Array): boolean {
  if (head.length >= 8 && ascii(head, 4, "ftyp")) return true;
  return head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3;
}

/** The first bytes of a picked file, without reading the rest; empty when it cannot be read. */
async function headOf(file: PickedMedia, n = 12): Promise<Uint8Array> {
  try {
    return new Uint8Array(await (await file.blob()).slice(0, n).arrayBuffer());
  } catch {
    return new Uint8Array();
  }
}

function publicUrlOf(result: { publicUrl: unknown } | null): string {
  return result && typeof result.publicUrl === "string" ? result.publicUrl : "";
}

/** `work`, or `fallback` once `ms` have passed or when it fails. */
function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return withTimeLimit(work, ms, "").catch(() => fallback);
}

/** Photos: one picture or video from the gallery, sent as its kind. Nothing while an upload runs. */
export async function pickMediaAndSend(chat: MediaChat): Promise<void> {
  if (chat._uploading) return;
  const item = await Platform.imagePicker.pickMedia({ quality: PICK_QUALITY, maxPx: PICK_MAX_PX }).catch(() => null);
  if (!item) return;
  if (isVideoFile(item)) await uploadAndSendVideo(chat, item);
  else await uploadAndSendImage(chat, item);
}

export async function uploadAndSendImage(chat: MediaChat, file: PickedMedia): Promise<void> {
  const bytes = await file.bytes().catch(() => new Uint8Array());
  if (bytes.length === 0 || !chat.mounted) return;
  // A renamed page or document must not go out as a picture.
  if (!(await Platform.imagePicker.canDecode(bytes).catch(() => false))) {
    Utils.msg(t.cosUpload.badImage);
    return;
  }
  if (!chat.mounted) return;
  const ext = CosUpload.sniffExt(bytes);
  chat.setState(() => (chat._uploading = true));
  const result = await CosUpload.upload(nav(), bytes, ext, "chat");
  if (!chat.mounted) return;
  chat.setState(() => (chat._uploading = false));
  // without a result the upload has told why
  if (!result) return;
  const url = publicUrlOf(result);
  if (url !== "") sendImage(chat, url);
  else Utils.msg(t.chat.imageSendFailed);
}

/** The video's whole seconds; 0 when it cannot be read in time (the server holds the limit). */
export async function videoSeconds(file: PickedMedia): Promise<number> {
  try {
    const blob = await file.blob();
    const d = await within(Platform.videoProbe.durationOf(blob, mediaTimings.probeMs), mediaTimings.probeMs, null);
    return d !== null && Number.isFinite(d) && d > 0 ? Math.trunc(d) : 0;
  } catch {
    return 0;
  }
}

export async function uploadAndSendVideo(chat: MediaChat, file: PickedMedia): Promise<void> {
  const { ext, contentType } = videoUploadType(file);
  if (file.size > MAX_VIDEO_BYTES) {
    Utils.msg(t.chat.videoTooBig);
    return;
  }
  if (!hasVideoSignature(await headOf(file))) {
    Utils.msg(t.chat.videoUnreadable);
    return;
  }
  const secs = await videoSeconds(file);
  if (secs > MAX_VIDEO_SECONDS) {
    Utils.msg(t.chat.videoTooLong);
    return;
  }
  if (!chat.mounted) return;
  chat.setState(() => (chat._uploading = true));
  const bytes = await file.bytes().catch(() => new Uint8Array());
  if (!chat.mounted) return;
  const result = bytes.length > 0 ? await CosUpload.upload(nav(), bytes, ext, "chatvideo", { contentType }) : null;
  if (!chat.mounted) return;
  const url = publicUrlOf(result);
  if (url !== "") {
    const cover = await uploadVideoCover(chat, file);
    if (!chat.mounted) return;
    chat.setState(() => (chat._uploading = false));
    chat._sendTyped(MsgKind.video, buildVideo(url, cover, secs));
    return;
  }
  chat.setState(() => (chat._uploading = false));
  // an answer without an address; no answer at all has been told already
  if (result) Utils.msg(t.chat.imageSendFailed);
}

/** A still of the video's start, uploaded as a picture; null when any step fails. Kept in memory only. */
export async function uploadVideoCover(chat: MediaChat, file: PickedMedia): Promise<string | null> {
  try {
    const blob = await file.blob();
    const opts = { maxPx: COVER_MAX_PX, quality: COVER_QUALITY, timeoutMs: mediaTimings.probeMs };
    const jpeg = await within(Platform.videoProbe.coverOf(blob, opts), mediaTimings.probeMs, null);
    if (!jpeg || jpeg.length === 0 || !chat.mounted) return null;
    const url = publicUrlOf(await CosUpload.upload(nav(), jpeg, "jpg", "chat"));
    return url !== "" ? url : null;
  } catch {
    return null;
  }
}

/** A picture message; also the resend of a failed one. */
export function sendImage(chat: MediaChat, url: string): void {
  chat._sendTyped(MsgKind.picture, url);
}

/** The user's own card, flagged as the recruiter's when the user is this chat's recruiter side. */
export function sendMyCard(chat: MediaChat): void {
  chat._sendTyped(MsgKind.userCard, buildUserCard(chat._myId, chat._isBoss));
}

function isPickedMedia(v: unknown): v is PickedMedia {
  return (
    typeof v === "object" && v !== null && typeof (v as PickedMedia).bytes === "function" && typeof (v as PickedMedia).size === "number"
  );
}

function CameraSheet() {
  const route = useRoute();
  return (
    <div className="qe-sheet" data-testid="chat-camera-sheet">
      <button type="button" className="qe-menu-item qe-chat-menu-item" data-action="photo" onClick={() => route.pop("photo")}>
        <AppIcon name="photoCamera" size={22} />
        {t.chat.takePhoto}
      </button>
      <button type="button" className="qe-menu-item qe-chat-menu-item" data-action="video" onClick={() => route.pop("video")}>
        <PathIcon d={CHAT_ICONS.videocam} name="videocam" size={22} />
        {t.chat.recordVideo}
      </button>
    </div>
  );
}

/** Camera: a photo, or a video recorded in the app (at most 60 seconds). */
export async function openCamera(chat: MediaChat): Promise<void> {
  const n = nav();
  if (!n) return;
  const choice = await n.showSheet<"photo" | "video">(() => <CameraSheet />, { barrierDismissible: true });
  if (choice === "photo") {
    const photo = await Platform.imagePicker.pickImage({ source: "camera", quality: PICK_QUALITY, maxPx: PICK_MAX_PX }).catch(() => null);
    if (photo && chat.mounted) {
      await uploadAndSendImage(chat, {
        name: "",
        path: "",
        size: photo.bytes.length,
        type: photo.mime,
        blob: async () => new Blob([photo.bytes as Uint8Array<ArrayBuffer>]),
        bytes: async () => photo.bytes,
      });
    }
  } else if (choice === "video") {
    const clip = await n.pushNamed("/videoRecorder");
    if (isPickedMedia(clip) && chat.mounted) await uploadAndSendVideo(chat, clip);
  }
}

const text = (m: JsonMap, key: string): string => {
  const v = Object.hasOwn(m, key) ? m[key] : undefined;
  return typeof v === "string" ? v : "";
};

/** The name of a point from the geocoder's answer: a place and its town, else its display name; "" for nothing. */
export function addressFromGeocode(json: unknown): string {
  if (!isJsonMap(json)) return "";
  const address = Object.hasOwn(json, "address") ? json.address : undefined;
  if (isJsonMap(address)) {
    const parts: string[] = [];
    const place = ["amenity", "building", "road", "neighbourhood", "suburb", "village"].map((k) => text(address, k)).find((v) => v !== "");
    if (place) parts.push(place);
    const town = ["city", "town", "municipality", "county", "state"].map((k) => text(address, k)).find((v) => v !== "");
    if (town && !parts.includes(town)) parts.push(town);
    if (parts.length > 0) return parts.join(", ");
  }
  return text(json, "display_name");
}

/** Names a point through the reverse geocoder, in the app's language; "" on any failure or after 4 s. */
export async function reverseGeocode(lat: number, lng: number): Promise<string> {
  const lang = LocaleSettings.instance.currentLocale.languageCode;
  const url = `${AppConfig.geocodeBaseUrl}/reverse?format=jsonv2&zoom=18&lat=${String(lat)}&lon=${String(lng)}&accept-language=${lang}`;
  try {
    const res = await withTimeLimit(
      Platform.http.send({ method: "GET", url, headers: { "User-Agent": GEOCODER_USER_AGENT }, timeoutMs: mediaTimings.geocodeMs }),
      mediaTimings.geocodeMs,
      url,
    );
    if (res.status !== 200) return "";
    return addressFromGeocode(JSON.parse(bodyText(res)));
  } catch {
    return "";
  }
}

/** The device's position: asked for once when not yet allowed; the last known one when no fresh fix comes. */
async function findPosition(): Promise<GeoPoint | null> {
  const geo = Platform.geolocation;
  try {
    let perm = await geo.checkPermission();
    if (perm === "denied") perm = await geo.requestPermission();
    if (perm !== "granted") return null;
    const fresh = await within(
      geo.currentPosition({ highAccuracy: true, timeoutMs: mediaTimings.positionMs }),
      mediaTimings.positionMs + 1_000,
      null,
    );
    return fresh ?? (await geo.lastKnownPosition().catch(() => null));
  } catch {
    return null;
  }
}

function LocationDialog({ address, point }: { address: string; point: GeoPoint }) {
  const route = useRoute();
  return (
    <AppAlertDialog
      title={t.chat.sendLocationTitle}
      content={
        <div data-testid="chat-location-dialog">
          <div className="qe-body2" data-testid="chat-location-address">
            {address || t.chat.locationShared}
          </div>
          <div className="qe-caption" style={{ marginTop: 4, color: "var(--qe-text-muted)" }}>
            {`${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`}
          </div>
        </div>
      }
      actions={[
        <button key="cancel" type="button" className="qe-btn" data-testid="chat-location-cancel" onClick={() => route.pop(false)}>
          {t.common.cancel}
        </button>,
        <button key="send" type="button" className="qe-btn" data-testid="chat-location-send" onClick={() => route.pop(true)}>
          {t.chat.send}
        </button>,
      ]}
    />
  );
}

/** Location: the position named by the geocoder, sent after the user confirms it. */
export async function sendLocation(chat: MediaChat): Promise<void> {
  Utils.showLoadingOverlay();
  let point: GeoPoint | null;
  let address = "";
  try {
    point = await findPosition();
    if (point) address = await reverseGeocode(point.lat, point.lng);
  } finally {
    Utils.hideLoadingOverlay();
  }
  if (!chat.mounted) return;
  if (!point) {
    Utils.msg(t.chat.locationFailed);
    return;
  }
  const p = point;
  const ok = await nav()?.showDialog<boolean>(() => <LocationDialog address={address} point={p} />);
  if (ok === true && chat.mounted) chat._sendTyped(MsgKind.location, buildLocation(p.lat, p.lng, address));
}
