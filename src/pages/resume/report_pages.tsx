import { PlaceholderPage } from "../../component/placeholder_page";

// The recruiter's report pages (stand-ins until their own screens are built).

export function JobStatsPage() {
  return <PlaceholderPage name="JobStatsPage" />;
}

export function JobInterestedPage() {
  return <PlaceholderPage name="JobInterestedPage" />;
}

export function ViewedCandidatesPage() {
  return <PlaceholderPage name="ViewedCandidatesPage" />;
}
