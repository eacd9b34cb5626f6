import { PlaceholderPage } from "../../component/placeholder_page";

export interface ChatPageProps {
  chatId: number;
  peerName?: string;
  jobId?: number;
}

export function ChatPage({ chatId, peerName, jobId }: ChatPageProps) {
  return (
    <PlaceholderPage name="ChatPage">
      <p data-testid="chat-id">{chatId}</p>
      {peerName !== undefined && <p>{peerName}</p>}
      {jobId !== undefined && <p>{jobId}</p>}
    </PlaceholderPage>
  );
}
