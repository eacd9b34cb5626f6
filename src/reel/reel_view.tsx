import { PlaceholderTab } from '../component/placeholder_page';

export interface ReelViewProps {
  hostApp: string;
  active: boolean;
  onExit?: () => void;
  onImmersive?: (immersive: boolean) => void;
}

/** The short-drama tab. */
export function ReelView({ hostApp, active }: ReelViewProps) {
  return (
    <PlaceholderTab name="ReelView">
      <p>
        {hostApp} {active ? 'active' : ''}
      </p>
    </PlaceholderTab>
  );
}
