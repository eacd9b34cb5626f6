// A page of the upload components for end-to-end tests and screenshots: picture boxes, the
// review banner in each state, the viewer and the face check. Loaded on demand by the test hooks
// only, so none of it reaches the start page's bundle.
import { useMemo, useState } from "react";
import { ViewImagePage } from "../view_image";
import { toBase64 } from "../../platform/http_relay";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { AuditBanner } from "../audit_banner";
import { CosImagePicker } from "../cos_image_picker";
import { FaceLivenessScannerPage, type FaceLivenessResult } from "../face_liveness_scanner";

/**
 * Resolves when the page is popped. With no navigator in `navKey` nothing is pushed and the caller
 * gets undefined instead of a promise.
 */
export function showUploadSamples(): Promise<unknown> | undefined {
  return QeStatik.navKey.current?.push(() => <UploadSamplesPage />, { name: "/upload-samples" });
}

/**
 * One landscape and one portrait picture, so the viewer has to fit both shapes without any network
 * request. The markup goes through `encodeURIComponent` because a bare `#`, as in `#0e3ea8`, would
 * start the URL's fragment and cut the picture off there.
 */
const VIEWER_SAMPLES = [
  "data:image/svg+xml;utf8," +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="#0e3ea8"/><circle cx="300" cy="200" r="120" fill="#ffc107"/></svg>',
    ),
  "data:image/svg+xml;utf8," +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600"><rect width="400" height="600" fill="#12b76a"/><rect x="100" y="150" width="200" height="300" fill="#fff"/></svg>',
    ),
];

/**
 * Shows the bytes of the face check as an inline JPEG. The base64 text is rebuilt only for a new
 * array, not on each render of the page, so changing the same array in place would leave the old
 * picture.
 */
function SelfiePreview({ bytes }: { bytes: Uint8Array }) {
  const src = useMemo(() => "data:image/jpeg;base64," + toBase64(bytes), [bytes]);
  return <img src={src} alt="" data-testid="selfie-preview" style={{ width: 72, height: 72, objectFit: "cover", borderRadius: 8 }} />;
}

export function UploadSamplesPage() {
  const [avatarKey, setAvatarKey] = useState("");
  const [docKey, setDocKey] = useState("");
  // Three states: undefined before a check has finished, null after one that ended without a
  // result, otherwise the result. The output shows them as an empty text, "none" and the result's
  // key.
  const [face, setFace] = useState<FaceLivenessResult | null | undefined>(undefined);
  // Starts true so the document picker opens in its error look; the first upload clears it.
  const [missingDoc, setMissingDoc] = useState(true);
  const section = { display: "flex", flexDirection: "column", gap: 8, padding: "12px 16px" } as const;

  // Waits for the scanner page to close and takes what it was popped with.
  const scan = async () => {
    const r = await QeStatik.navKey.current?.push<FaceLivenessResult>(() => <FaceLivenessScannerPage />);
    // A scanner closed without a result gives undefined, which would look like a check that never
    // ran, so it is stored as null.
    setFace(r ?? null);
  };

  // The `output` elements mirror the state as plain text, so a test can read an uploaded key or
  // the face result from the page. The square avatar picker drops its key, so only the round one
  // changes `uploaded-key`.
  return (
    <QeScaffold title="Upload samples" bodyClassName="qe-page-body-flush" testId="upload-samples">
      <section style={section} data-testid="sample-pickers">
        <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
          <div data-testid="sample-avatar">
            <CosImagePicker purpose="avatar" size={96} circle tapToView onUploaded={setAvatarKey} />
          </div>
          <div data-testid="sample-avatar-square">
            <CosImagePicker purpose="avatar" size={72} onUploaded={() => {}} />
          </div>
        </div>
        <output data-testid="uploaded-key">{avatarKey}</output>
        <div data-testid="sample-document">
          <CosImagePicker
            purpose="logo"
            size={180}
            askSource
            error={missingDoc && docKey === ""}
            onUploaded={(k) => {
              // The error needs both `missingDoc` and an empty key, so an upload with a non-empty
              // key removes it.
              setDocKey(k);
              setMissingDoc(false);
            }}
          />
        </div>
        <output data-testid="uploaded-doc-key">{docKey}</output>
      </section>
      <section style={section} data-testid="sample-banners">
        <AuditBanner status={0} reason="never shown" />
        <AuditBanner status={2} reason={JSON.stringify({ en: "The photo is blurry", zh: "照片模糊" })} />
        <AuditBanner status={2} reason="" />
        <AuditBanner status={1} reason="approved" margin={16} />
      </section>
      <section style={section}>
        <div style={{ display: "flex", gap: 8 }}>
          <button
            type="button"
            className="qe-btn qe-btn-outlined"
            data-testid="open-viewer"
            onClick={() => void QeStatik.navKey.current?.push(() => <ViewImagePage images={VIEWER_SAMPLES} index={0} />)}
          >
            Viewer
          </button>
          <button type="button" className="qe-btn" data-testid="open-face-check" onClick={() => void scan()}>
            Face check
          </button>
        </div>
        <output data-testid="face-result">{face === undefined ? "" : face ? face.key : "none"}</output>
        {face && <SelfiePreview bytes={face.bytes} />}
      </section>
    </QeScaffold>
  );
}
