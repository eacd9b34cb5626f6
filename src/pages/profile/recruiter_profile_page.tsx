import { PlaceholderPage } from "../../component/placeholder_page";

export interface RecruiterProfilePageProps {
  userId: number;
  /** A job of the recruiter's to pick out in the list. */
  highlightJobId?: number;
}

export function RecruiterProfilePage({ userId, highlightJobId }: RecruiterProfilePageProps) {
  return (
    <PlaceholderPage name="RecruiterProfilePage">
      <p data-testid="user-id">{userId}</p>
      {highlightJobId !== undefined && <p data-testid="highlight-job-id">{highlightJobId}</p>}
    </PlaceholderPage>
  );
}
