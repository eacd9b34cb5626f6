import { PlaceholderPage } from "../../component/placeholder_page";

/** Setting up the authenticator (a stand-in until its own screen is built). */
export function GoogleAuthPage({ bound }: { bound: boolean }) {
  return (
    <PlaceholderPage name="GoogleAuthPage">
      <p data-testid="authenticator-bound">{String(bound)}</p>
    </PlaceholderPage>
  );
}
