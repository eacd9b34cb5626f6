/*
 * Draws a picture box that is also a button and takes a new picture from tap to stored object. A
 * tap either opens the viewer or starts `pick`, which chooses a source, gets the bytes, checks
 * that they decode, uploads them and reports the key. The state object holds the shown URL and the
 * uploading flag, and the component draws the picture, placeholder and busy overlay from these
 * two. Because `pick` waits several times, it checks again that the box is still mounted before it
 * changes state or calls back.
 */
import type { CSSProperties } from "react";
import { t } from "../i18n/strings.g";
import { ViewImagePage } from "./view_image";
import { Platform } from "../platform";
import type { ImageSource } from "../platform/camera";
import { cssColor, useAppColors } from "../qe_core/src/theme/app_colors";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { useRoute } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page_state";
import { CosUpload } from "../utils/cos_upload";
import { Utils } from "../utils/utils";
import { AppIcon } from "./app_icons";
import { NetImg } from "./net_img";
import { Spinner } from "../qe_core/src/component/spinner";

export interface CosImagePickerProps {
  /** The upload purpose; "avatar" also chooses the person icon as placeholder. */
  purpose: string;
  /**
   * Null and undefined both mean no picture. A later change of this value replaces what is shown,
   * even a picture uploaded in the meantime.
   */
  initialUrl?: string | null;
  /** Width and height in logical pixels. */
  size: number;
  circle?: boolean;
  /** Receives the stored object's key after each successful upload. */
  onUploaded: (key: string) => void;
  /** A tap on a box that shows a picture opens the viewer instead of picking. */
  tapToView?: boolean;
  /** Outlines the box in the error colour. */
  error?: boolean;
  /** Asks camera or gallery first; without it the gallery opens at once. */
  askSource?: boolean;
  /** The box's name for a screen reader; by default what a tap does for the purpose. */
  label?: string;
}

const PICK_QUALITY = 85;
/**
 * Opaque ARGB: `ff` is the alpha, then 211, 47, 47 for red, green and blue.
 */
const ERROR_RED = 0xffd32f2f;

/**
 * The tapped row's source travels back as the value the route is popped with. Closing the sheet
 * any other way gives no value, which `pick` takes as a cancel.
 */
function SourceSheet() {
  const route = useRoute();
  const row: CSSProperties = { display: "flex", alignItems: "center", gap: 16 };
  return (
    <div className="qe-sheet" data-testid="image-source-sheet" style={{ borderRadius: "16px 16px 0 0", padding: "8px 0" }}>
      <button type="button" className="qe-menu-item" data-source="camera" style={row} onClick={() => route.pop("camera")}>
        <AppIcon name="photoCamera" size={24} />
        {t.cosUpload.takePhoto}
      </button>
      <button type="button" className="qe-menu-item" data-source="gallery" style={row} onClick={() => route.pop("gallery")}>
        <AppIcon name="photoLibrary" size={24} />
        {t.cosUpload.fromGallery}
      </button>
    </div>
  );
}

export class CosImagePickerState extends PageState<CosImagePickerProps> {
  /** The picture shown now. */
  url: string | null = null;
  uploading = false;
  override initFromProps(): void {
    this.url = this.props.initialUrl ?? null;
  }

  /**
   * Both sides are brought to null first, so a change from undefined to null does not count as a
   * new picture and cannot wipe an uploaded one.
   */
  override didUpdateProps(old: CosImagePickerProps): void {
    // a freshly uploaded picture survives rebuilds that pass the old URL
    if ((old.initialUrl ?? null) !== (this.props.initialUrl ?? null)) this.setState(() => (this.url = this.props.initialUrl ?? null));
  }

  onTap(): void {
    // Copied into a constant so that the viewer keeps the picture that was tapped, even if `url`
    // changes while it is open.
    const url = this.url;
    const nav = QeStatik.navKey.current;
    // Without a picture or a navigator there is nothing to view or no place to show it, so the tap
    // falls through to picking.
    if (this.props.tapToView && url && nav) {
      void nav.push(() => <ViewImagePage images={[url]} index={0} onReplace={() => void this.pick()} />);
      return;
    }
    void this.pick();
  }

  private async chooseSource(): Promise<ImageSource | undefined> {
    if (!this.props.askSource) return "gallery";
    const nav = QeStatik.navKey.current;
    // With no navigator the question cannot be asked; undefined ends the pick, and no source is
    // assumed.
    if (!nav) return undefined;
    return nav.showSheet<ImageSource>(() => <SourceSheet />);
  }

  /** Pick, check and upload; also the viewer's replace action. */
  async pick(): Promise<void> {
    if (this.uploading) return;
    const source = await this.chooseSource();
    if (!source) return;
    const picked = await Platform.imagePicker.pickImage({ source, quality: PICK_QUALITY });
    if (!picked) return;
    if (picked.bytes.length === 0) {
      Utils.msg(t.cosUpload.badImage);
      return;
    }
    const decodes = await Platform.imagePicker.canDecode(picked.bytes);
    if (!decodes) {
      Utils.msg(t.cosUpload.badImage);
      return;
    }
    // Checked a second time because choosing, picking and decoding all wait: the box may have
    // gone, or another pick may have begun its upload since the first check.
    if (!this.mounted || this.uploading) return;
    // The extension is read from the bytes themselves; the type the image picker reports is not
    // used.
    const ext = CosUpload.sniffExt(picked.bytes);
    // Set before the upload starts, so the overlay shows and further picks are turned away for as
    // long as it runs.
    this.setState(() => (this.uploading = true));
    const result = await CosUpload.upload(QeStatik.navKey.current, picked.bytes, ext, this.props.purpose);
    if (!this.mounted) return;
    // The busy flag is cleared on failure too, while the picture changes only for a non-empty
    // public URL. A result without one leaves the old picture in place.
    this.setState(() => {
      this.uploading = false;
      if (result && typeof result.publicUrl === "string" && result.publicUrl !== "") this.url = result.publicUrl;
    });
    const key = result?.key;
    // Numeric keys are accepted and passed on as text, so 0 is reported as "0". An empty or
    // missing key is not reported.
    if ((typeof key === "string" && key !== "") || typeof key === "number") this.props.onUploaded(String(key));
  }
}

/** A square or round picture box: shows the current picture, picks a new one and uploads it. */
export function CosImagePicker(props: CosImagePickerProps) {
  const s = usePageState(() => new CosImagePickerState(), props);
  const colors = useAppColors();
  const { size, circle = false, error = false } = props;
  const radius = circle ? "50%" : 8;
  const dark = colors.isDark;
  // Used twice: when there is no URL and when the image fails to load. At size 96 the person icon
  // is 52.8 pixels wide, the other one 28.8.
  const placeholder = (
    <div
      data-testid="picker-placeholder"
      style={{
        width: size,
        height: size,
        background: colors.css("background"),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.purpose === "avatar" ? (
        <AppIcon name="person" size={size * 0.55} color={dark ? "#94a3b8" : "#767676"} />
      ) : (
        <AppIcon name="addAPhoto" size={size * 0.3} color={dark ? "#94a3b8" : "#767676"} />
      )}
    </div>
  );
  // Shared by the picture and the busy overlay, so both fill the box with the same corners; the
  // overlay comes later in the markup and therefore lies on top.
  const clip: CSSProperties = { position: "absolute", inset: 0, borderRadius: radius, overflow: "hidden" };
  return (
    <button
      type="button"
      data-testid="cos-image-picker"
      aria-label={props.label ?? (props.purpose === "avatar" ? t.controlNames.changeProfilePicture : t.controlNames.addPhoto)}
      data-uploading={s.uploading ? "1" : "0"}
      aria-busy={s.uploading}
      onClick={() => s.onTap()}
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: size,
        height: size,
        padding: 0,
        flex: "none",
        overflow: "hidden",
        borderRadius: radius,
        background: colors.css("background"),
        border: error ? `1.4px solid ${cssColor(ERROR_RED)}` : `1px solid ${colors.css("line")}`,
        cursor: "pointer",
      }}
    >
      <div style={clip}>{s.url ? <NetImg url={s.url} width={size} height={size} errorWidget={placeholder} /> : placeholder}</div>
      {s.uploading && (
        <div style={{ ...clip, background: "rgba(0, 0, 0, 0.26)", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Spinner size={20} stroke={2} color="#fff" />
        </div>
      )}
    </button>
  );
}
