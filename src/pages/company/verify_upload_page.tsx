import { PlaceholderPage } from "../../component/placeholder_page";
import type { VerifyUploadArgs } from "../../ui/routes";

/** The document upload page (a stand-in until its own screen is built): what it was opened for. */
export function VerifyUploadPage({ endpoint, fileKey, currentStatus }: VerifyUploadArgs) {
  return (
    <PlaceholderPage name="VerifyUploadPage">
      <p data-testid="verify-endpoint">{endpoint}</p>
      <p data-testid="verify-file-key">{fileKey}</p>
      {currentStatus !== undefined && <p data-testid="verify-status">{currentStatus}</p>}
    </PlaceholderPage>
  );
}
