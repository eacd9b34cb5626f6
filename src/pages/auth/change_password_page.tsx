import { PlaceholderPage } from "../../component/placeholder_page";

/** Setting or changing the password (a stand-in until its own screen is built). */
export function ChangePasswordPage({ hasPassword }: { hasPassword: boolean }) {
  return (
    <PlaceholderPage name="ChangePasswordPage">
      <p data-testid="has-password">{String(hasPassword)}</p>
    </PlaceholderPage>
  );
}
