import { PlaceholderPage } from "../../component/placeholder_page";

export interface JobDetailPageProps {
  jobId: number;
}

export function JobDetailPage({ jobId }: JobDetailPageProps) {
  return (
    <PlaceholderPage name="JobDetailPage">
      <p data-testid="job-id">{jobId}</p>
    </PlaceholderPage>
  );
}
