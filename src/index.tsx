import { PlaceholderPage } from './component/placeholder_page';
import { JobListPage } from './pages/job/job_list_page';

export interface IndexPageProps {
  initialIndex?: number;
}

/** The tab shell: home of every session. */
export function IndexPage({ initialIndex = 0 }: IndexPageProps) {
  return (
    <div data-testid="index-page" data-initial-index={initialIndex} className="qe-fill">
      <PlaceholderPage name="Qevra">
        <JobListPage />
      </PlaceholderPage>
    </div>
  );
}
