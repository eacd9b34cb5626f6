import { PlaceholderPage } from "../../component/placeholder_page";

export interface CompanyDetailPageProps {
  compId: number;
}

export function CompanyDetailPage({ compId }: CompanyDetailPageProps) {
  return (
    <PlaceholderPage name="CompanyDetailPage">
      <p data-testid="comp-id">{compId}</p>
    </PlaceholderPage>
  );
}
