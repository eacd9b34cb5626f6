import { PlaceholderPage } from "../../component/placeholder_page";

export interface ResumeDetailPageProps {
  userId: number;
  jobId?: number;
}

export function ResumeDetailPage({ userId, jobId }: ResumeDetailPageProps) {
  return (
    <PlaceholderPage name="ResumeDetailPage">
      <p data-testid="user-id">{userId}</p>
      {jobId !== undefined && <p>{jobId}</p>}
    </PlaceholderPage>
  );
}
