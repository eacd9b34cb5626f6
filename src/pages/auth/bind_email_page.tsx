import { PlaceholderPage } from "../../component/placeholder_page";

export interface BindEmailPageProps {
  /** Whether the page asks for the second factor before it shows its form. */
  requireVerify: boolean;
}

/** Linking an e-mail address (a stand-in until its own screen is built). */
export function BindEmailPage({ requireVerify }: BindEmailPageProps) {
  return <PlaceholderPage name="BindEmailPage">{requireVerify ? "requireVerify" : ""}</PlaceholderPage>;
}
