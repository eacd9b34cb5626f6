/*
 * Collects a document picture, and for the identity check a face scan and an ID number, and posts
 * them to the endpoint its opener names. A state object holds the uploads, text fields and flags,
 * while what is shown is derived from them on every build. If an info endpoint is given, its
 * record is loaded first and replaces the opener's status and reason. The page then shows either
 * the submitted data read-only or the form, and one button moves from the first to the second or
 * submits. A successful submit closes the route with true.
 */
import type { ReactNode } from "react";
import { AppIcon } from "../../component/app_icons";
import { CosImagePicker } from "../../component/cos_image_picker";
import { FaceLivenessScannerPage, type FaceLivenessResult } from "../../component/face_liveness_scanner";
import { MtText } from "../../component/mt_text";
import { NetImg } from "../../component/net_img";
import { t } from "../../i18n/strings.g";
import { anyText, field, isJsonMap, strictFlagOf, type JsonMap } from "../../model/json_read";
import { AppTextField, FieldGuard, GuardField, GuardRule } from "../../qe_core/src/component/form_kit";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { Spinner } from "../../qe_core/src/component/spinner";
import { TextController } from "../../qe_core/src/component/text_controller";
import { ClientProbe } from "../../qe_core/src/net/client_probe";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { useRoute, type NavigatorState, type RouteHandle } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import type { VerifyUploadArgs } from "../../ui/routes";
import { Utils } from "../../utils/utils";
import { answerCode, answerMsg, answerServerMsg, postCompany } from "./company_post";
import "./verify_upload_page.css";

export type VerifyUploadPageProps = VerifyUploadArgs;

/** The page's arguments in the order its openers give them: the four texts first, then the options. */
export function verifyUploadArgs(
  fileKey: string,
  hint: string,
  endpoint: string,
  title: string,
  opts: Omit<VerifyUploadArgs, "fileKey" | "hint" | "endpoint" | "title"> = {},
): VerifyUploadArgs {
  // The type of opts leaves out the four named keys, so spreading it last doesn't overwrite them
  // in type-checked calls.
  return { fileKey, hint, endpoint, title, ...opts };
}

/**
 * Also the switch for the identity variant: isIdentity compares the page's endpoint with this
 * exact string. If an opener used another spelling, the face scan, the selfieAddr field and the
 * telemetry would all drop out.
 */
export const IDENTITY_ENDPOINT = "/verifyIdentity.do";
/**
 * The one refusal code treated as a finished job: the page closes with true, as after a success.
 */
const CODE_ALREADY_MEMBER = 333;

/** What the page shows, derived from the record or the opener's values on every build. */
export interface VerifyDisplay {
  /**
   * 0 means in review and 2 rejected, and 2 is what brings up the rejection banner. Undefined
   * means no usable state.
   */
  status: number | undefined;
  underReview: boolean;
  /**
   * Comes from the loaded record alone. Without a record it is false, whatever status the opener
   * passed.
   */
  verified: boolean;
  reason: string | undefined;
  showSubmitted: boolean;
  /**
   * Empty when there is no picture, which also rules out the read-only view.
   */
  docUrl: string;
  selfieUrl: string;
  idNumber: string | undefined;
  /**
   * The first two values open the form, the last two belong to the form itself, and "submitting"
   * disables the button.
   */
  button: "editResubmit" | "changeCert" | "submitting" | "submit";
}

/**
 * Treats a missing key and a null alike, so callers need just one fallback. Values that are not
 * strings are handed to anyText and not dropped here.
 */
function textAt(m: JsonMap, key: string): string | undefined {
  const v = field(m, key);
  return v === undefined || v === null ? undefined : anyText(v);
}

/**
 * Keeps the page's data apart from its component, so it can be driven without rendering. Changes
 * that must redraw go through setState, and after each await the code checks mounted before
 * touching the state again.
 */
export class VerifyUploadPageState extends PageState<VerifyUploadPageProps> {
  /**
   * Key of a document uploaded during this visit, undefined until then. It is not filled from the
   * loaded record, so resubmitting needs a new upload.
   */
  _docKey: string | undefined;
  readonly _docGuard = new FieldGuard();
  _selfieKey: string | undefined;
  /**
   * Used for the preview on the face card only. The request carries the key, not these bytes.
   */
  _selfieBytes: Uint8Array | undefined;
  readonly _faceGuard = new FieldGuard();
  readonly _idNumberCtrl = new TextController();
  readonly _tinCtrl = new TextController();
  readonly _altIdCtrl = new TextController();
  /**
   * Blocks a second submit. It is lowered after a refusal but stays set after a success, when the
   * page closes.
   */
  _submitting = false;
  /**
   * Whether this is set decides where the display takes its values from: the record if present,
   * otherwise the opener's arguments.
   */
  _info: JsonMap | undefined;
  _loadingInfo = false;
  /**
   * Set on leaving the read-only view and not lowered again in this class, so the form stays for
   * the rest of the visit.
   */
  _editing = false;
  private _route: RouteHandle | null = null;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  bindRoute(route: RouteHandle): void {
    this._route = route;
  }

  private get _nav(): NavigatorState | null {
    // Looked up at each use, so a state built without a navigator picks up the app's current one.
    return this.nav ?? QeStatik.navKey.current;
  }

  get isIdentity(): boolean {
    return this.props.endpoint === IDENTITY_ENDPOINT;
  }

  override initFromProps(): void {
    // Raised before the request starts, so _body draws the spinner and not a form that the record
    // might replace a moment later.
    if (this.props.infoEndpoint) this._loadingInfo = true;
  }

  override initState(): void {
    const info = this.props.infoEndpoint;
    if (info) void this._loadInfo(info);
  }

  async _loadInfo(path: string): Promise<void> {
    // The page draws its own spinner during this request, so the shared loading display is turned
    // off.
    const out = await postCompany(path, {}, this._nav, { showLoading: false });
    if (!this.mounted) return;
    this.setState(() => {
      // Lowered on failure too, which lets the page go on with the opener's values. An answer that
      // is not a JSON object counts as no record.
      this._loadingInfo = false;
      if (out.ok && isJsonMap(out.data)) this._info = { ...out.data };
    });
  }

  /**
   * Computed anew on each read, so it can't drift from the fields it depends on. Builders receive
   * one result as an argument and therefore agree within a build.
   */
  get display(): VerifyDisplay {
    const info = this._info;
    let status: number | undefined;
    let reason: string | undefined;
    if (info) {
      const s = field(info, "draftStatus");
      // Only a finite number counts: 2.7 becomes 2, while the text "0" gives undefined. There is
      // no fallback to the opener's status here, since a loaded record without a state means there
      // is none.
      status = typeof s === "number" && Number.isFinite(s) ? Math.trunc(s) : undefined;
      const r = field(info, "draftReason");
      reason = typeof r === "string" ? r : undefined;
    } else {
      status = this.props.currentStatus ?? undefined;
      reason = this.props.currentReason ?? undefined;
    }
    const underReview = status === 0;
    const verified = info !== undefined && strictFlagOf(field(info, "verified"));
    // While a submission is in review the draft fields are shown, otherwise the live ones. With
    // status 2 on a verified record, docUrl is read and the rejected draft's picture is not.
    const pick = (live: string, draft: string) => (info ? textAt(info, underReview ? draft : live) : undefined);
    const docUrl = pick("docUrl", "draftDocUrl") ?? "";
    // A picture is required, so a record with status 0 but no address keeps the form open.
    // Entering the form switches this off although the record itself is unchanged.
    const showSubmitted = info !== undefined && docUrl !== "" && (underReview || verified) && !this._editing;
    // Review is tested before verified, so a verified user with a new submission pending gets
    // "editResubmit". Once the form is showing, the first two tests fail and only the submitting
    // flag matters.
    const button =
      showSubmitted && underReview ? "editResubmit" : showSubmitted && verified ? "changeCert" : this._submitting ? "submitting" : "submit";
    return {
      status,
      underReview,
      verified,
      reason,
      showSubmitted,
      docUrl,
      selfieUrl: pick("selfieUrl", "draftSelfieUrl") ?? "",
      idNumber: pick("idNumber", "draftIdNumber"),
      button,
    };
  }

  /** Leaves the read-only view: the number as submitted, everything else to do again. */
  _enterForm(idNumber: string | undefined): void {
    this.setState(() => {
      this._editing = true;
      // The number is the one value that can be carried over as it was submitted. The pictures are
      // known here only by their addresses, and a submit needs upload keys.
      this._idNumberCtrl.text = idNumber ?? "";
    });
  }

  _onDocUploaded(key: string): void {
    this.setState(() => {
      this._docKey = key;
      // Removes the "please upload" error left by an earlier attempt, now that its condition is
      // met.
      this._docGuard.clear();
    });
  }

  /**
   * Resolves to true only when a scan was stored. Both the face card and _submit call it, and just
   * the latter uses the result.
   */
  async _launchFaceScanner(): Promise<boolean> {
    const r = await this._nav?.push<FaceLivenessResult>(() => <FaceLivenessScannerPage />, { name: "faceScanner" });
    // Covers a missing navigator, a dismissed scanner and a page that has gone. An earlier selfie
    // is left as it was, so backing out of a rescan loses nothing.
    if (!r || !this.mounted) return false;
    this.setState(() => {
      this._selfieKey = r.key;
      this._selfieBytes = r.bytes;
      this._faceGuard.clear();
    });
    return true;
  }

  _fields(): Record<string, string> {
    const p = this.props;
    // Copied, because the lines below add keys and the opener's extraParams must stay unchanged.
    // Keys written later win over an extra with the same name.
    const fields: Record<string, string> = { ...(p.extraParams ?? {}) };
    fields[p.fileKey] = this._docKey ?? "";
    if (this.isIdentity) fields.selfieAddr = this._selfieKey ?? "";
    // A page that asks for a TIN shows no ID number field, so none is sent. Otherwise the number
    // goes out even when blank, as an empty string.
    if (p.needIdNumber && !p.needTin) fields.idNumber = this._idNumberCtrl.text.trim();
    if (p.needTin) {
      const tin = this._tinCtrl.text.trim();
      const alt = this._altIdCtrl.text.trim();
      // Blank entries are left out entirely: " 123-456 " is sent as "123-456", and a field of
      // spaces adds no key.
      if (tin !== "") fields.tin = tin;
      if (alt !== "") fields.altIdNumber = alt;
    }
    return fields;
  }

  /**
   * Runs in a fixed order: document check, face scan if still needed, request, then the outcome.
   * Each failed step returns early and leaves the page open. The flag is raised only right before
   * the request, so a cancelled scan needs no clean-up.
   */
  async _submit(): Promise<void> {
    if (this._submitting) return;
    const docOk = FieldGuard.check([
      new GuardRule(this._docGuard, () => (this._docKey === undefined ? t.verifyUpload.pleaseUploadDoc : null)),
    ]);
    if (!docOk) return;
    // A selfie taken earlier from the face card is reused, so the scanner opens only when none
    // exists.
    if (this.isIdentity && this._selfieKey === undefined) {
      const scanned = await this._launchFaceScanner();
      if (!scanned || !this.mounted) {
        // Backing out leaves the selfie key undefined, so this check puts the error on the face
        // card. It is skipped if the page itself has gone.
        if (this.mounted)
          FieldGuard.check([new GuardRule(this._faceGuard, () => (this._selfieKey === undefined ? t.verifyUpload.pleaseScanFace : null))]);
        return;
      }
    }
    // Checked again because the flag was still down while the scanner was open, and another submit
    // may have started in that time.
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    const endpoint = this.props.endpoint;
    const out = await postCompany(endpoint, this._fields(), this._nav);
    if (out.ok) {
      // The storage keys of an identity document and a selfie are personal data: the event says only that it went through.
      if (this.isIdentity) ClientProbe.track("face_liveness", "submit_ok", "ok", endpoint, { immediate: true });
      // The success event above comes before this check, so it is recorded even if the user left
      // during the request. The toast and the pop need a live page.
      if (!this.mounted) return;
      Utils.msg(t.verifyUpload.submitted);
      this._route?.pop(true);
      return;
    }
    if (!this.mounted) return;
    // Lowered before the code is examined, so every refusal leaves the button usable again.
    this.setState(() => (this._submitting = false));
    const code = answerCode(out.answer);
    if (code === CODE_ALREADY_MEMBER) {
      Utils.msg(t.verifyUpload.alreadyMember);
      this._route?.pop(true);
      return;
    }
    // Undefined when the server sent no text. The event then carries the code alone, while the
    // toast below takes its text from answerMsg.
    const msg = answerServerMsg(out.answer);
    if (this.isIdentity)
      ClientProbe.track("face_liveness", "submit_fail", `code_${code}`, endpoint, {
        immediate: true,
        severity: "error",
        detail: msg === undefined ? { code } : { code, msg },
      });
    Utils.msg(answerMsg(out.answer));
  }

  override dispose(): void {
    this._docGuard.clear();
    this._faceGuard.clear();
  }

  // ---- building ----------------------------------------------------------------------------

  _banners(d: VerifyDisplay): ReactNode {
    // Pending hides verified, but verified and rejected can appear together: a valid earlier check
    // stays valid when a later submission is turned down. An empty reason leaves out the colon, so
    // the hint doesn't end in one.
    const v = t.verifyUpload;
    return (
      <>
        {d.underReview && banner("pending", "hourglassTop", v.pendingHint)}
        {d.verified && !d.underReview && banner("verified", "verified", v.verifiedHint)}
        {d.status === 2 && (
          <MtText
            reason={d.reason}
            builder={(text) => banner("rejected", "errorOutline", text === "" ? v.rejectedHint : `${v.rejectedHint}: ${text}`)}
          />
        )}
      </>
    );
  }

  _readOnly(d: VerifyDisplay): ReactNode {
    // Only the variant's own parts appear: the selfie for the identity check when it has an
    // address, and the number row when the page asks for one, with a dash if the record has none.
    const v = t.verifyUpload;
    return (
      <>
        <div className="verify-doc" data-testid="verify-submitted-doc">
          <NetImg url={d.docUrl} width={180} height={180} />
        </div>
        {this.isIdentity && d.selfieUrl !== "" && (
          <>
            <p className="qe-body2 verify-label">{v.submittedFace}</p>
            <div className="verify-selfie" data-testid="verify-submitted-selfie">
              <NetImg url={d.selfieUrl} width={120} height={120} />
            </div>
          </>
        )}
        {this.props.needIdNumber && (
          <>
            <p className="qe-body2 verify-label">{v.idNumberLabel}</p>
            <p className="qe-body1 verify-value" data-testid="verify-submitted-id">
              {d.idNumber ?? "—"}
            </p>
          </>
        )}
      </>
    );
  }

  _form(): ReactNode {
    // Each guarded part is rebuilt with its guard's error text, undefined when there is none. The
    // same conditions as in _fields decide which text fields appear, so the two must change
    // together or a visible entry would not be sent.
    const v = t.verifyUpload;
    const p = this.props;
    return (
      <>
        <GuardField
          guard={this._docGuard}
          builder={(error) => (
            <div className="verify-picker" data-testid="verify-doc-picker">
              <CosImagePicker
                purpose="logo"
                size={180}
                askSource
                error={error !== undefined}
                onUploaded={(key) => this._onDocUploaded(key)}
              />
              {error !== undefined && (
                <p className="qe-caption verify-error" role="alert">
                  {error}
                </p>
              )}
            </div>
          )}
        />
        {this.isIdentity && (
          <>
            <p className="qe-body2 verify-label">{v.faceScanLabel}</p>
            <p className="qe-caption verify-caption">{v.faceScanHint}</p>
            <GuardField
              guard={this._faceGuard}
              builder={(error) => (
                <div>
                  {this._faceCard(error !== undefined)}
                  {error !== undefined && (
                    <p className="qe-caption verify-error" role="alert">
                      {error}
                    </p>
                  )}
                </div>
              )}
            />
          </>
        )}
        {p.needIdNumber && !p.needTin && <AppTextField label={v.idNumber} hint={v.idNumberHint} controller={this._idNumberCtrl} />}
        {p.needTin && (
          <>
            <AppTextField label={v.tin} hint={v.tinHint} controller={this._tinCtrl} />
            <AppTextField label={v.altId} hint={v.altIdHint} controller={this._altIdCtrl} />
            <p className="qe-caption verify-caption">{v.tinOrAlt}</p>
          </>
        )}
      </>
    );
  }

  _faceCard(hasError: boolean): ReactNode {
    const v = t.verifyUpload;
    // The key, not the preview bytes, marks the scan as done, as the key is what _submit checks.
    // The card stays clickable afterwards to allow a rescan.
    const done = this._selfieKey !== undefined;
    const cls = `verify-face-card${done ? " verify-face-done" : ""}${hasError ? " verify-face-error" : ""}`;
    return (
      <button type="button" className={cls} data-testid="verify-face-card" data-done={done} onClick={() => void this._launchFaceScanner()}>
        {this._selfieBytes ? <SelfieCircle bytes={this._selfieBytes} /> : <AppIcon name="smile" size={36} className="verify-face-icon" />}
        <span className="verify-face-text">
          <span className="qe-body1">{done ? v.faceVerified : v.startFaceScan}</span>
          <span className="qe-caption">{done ? v.rescanFace : v.faceScanHint}</span>
        </span>
        {done ? (
          <KitIcon name="checkCircle" size={24} className="verify-face-check" />
        ) : (
          <AppIcon name="photoCamera" size={24} className="verify-face-icon" />
        )}
      </button>
    );
  }

  _button(d: VerifyDisplay): ReactNode {
    const v = t.verifyUpload;
    const label = { editResubmit: v.editResubmit, changeCert: v.changeCert, submitting: v.submitting, submit: v.submit }[d.button];
    // The read-only kinds only open the form, filled with the displayed number. Nothing is sent
    // until the button is pressed again as "submit".
    const run = d.button === "editResubmit" || d.button === "changeCert" ? () => this._enterForm(d.idNumber) : () => void this._submit();
    return (
      <button
        type="button"
        className="qe-btn qe-btn-filled qe-btn-block verify-button"
        data-testid="verify-button"
        data-kind={d.button}
        disabled={d.button === "submitting"}
        onClick={run}
      >
        {label}
      </button>
    );
  }

  _body(): ReactNode {
    // Nothing else is drawn while loading, so the user can't start filling in a form that the
    // record would replace.
    if (this._loadingInfo)
      return (
        <div className="verify-center" data-testid="verify-loading">
          <Spinner size={32} />
        </div>
      );
    const d = this.display;
    return (
      <div className="verify-body" data-testid="verify-body" data-view={d.showSubmitted ? "submitted" : "form"}>
        {this._banners(d)}
        <p className="qe-body2 verify-label">{d.showSubmitted ? t.verifyUpload.submittedDoc : this.props.hint}</p>
        {d.showSubmitted ? this._readOnly(d) : this._form()}
        {this._button(d)}
      </div>
    );
  }
}

/**
 * The kind goes into both the class name and the test id, so renaming one affects the stylesheet
 * and the tests.
 */
function banner(kind: "pending" | "verified" | "rejected", icon: "hourglassTop" | "verified" | "errorOutline", text: string): ReactNode {
  return (
    <div className={`verify-banner verify-banner-${kind}`} data-testid={`verify-banner-${kind}`}>
      <AppIcon name={icon} size={18} />
      <span className="qe-body2">{text}</span>
    </div>
  );
}

function SelfieCircle({ bytes }: { bytes: Uint8Array }) {
  // btoa takes a string with one character per byte, so the bytes 1 and 2 become two characters
  // and then "AQI=". Array.from builds an ordinary array of strings, whereas the typed array's own
  // map would turn them back into numbers.
  const src = `data:image/jpeg;base64,${btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(""))}`;
  return <img src={src} alt="" className="verify-face-selfie" data-testid="verify-face-selfie" />;
}

/** Hands a document photo (and for the identity check a live selfie) to staff for review. */
export function VerifyUploadPage(props: VerifyUploadPageProps) {
  const route = useRoute();
  const s = usePageState(() => new VerifyUploadPageState(), props);
  // Bound again on every render, so the state closes the route it is currently shown in. The state
  // is created without a navigator and falls back to the app's.
  s.bindRoute(route);
  return (
    <QeScaffold title={props.title} testId="verify-upload-page">
      {s._body()}
    </QeScaffold>
  );
}
