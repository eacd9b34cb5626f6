import { PlaceholderPage } from "../../component/placeholder_page";

export interface BindPhonePageProps {
  /** Whether the page asks for the second factor before it shows its form. */
  requireVerify: boolean;
}

/** Linking a phone number (a stand-in until its own screen is built). */
export function BindPhonePage({ requireVerify }: BindPhonePageProps) {
  return <PlaceholderPage name="BindPhonePage">{requireVerify ? "requireVerify" : ""}</PlaceholderPage>;
}
