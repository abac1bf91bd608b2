// What the mapping pages show alike: the card of a list that failed to load, with its
// retry, and the line that reports the last action.
import { TvCard } from '../biz_widgets';
import type { ActionMessage } from '../screen_state';
import './mappings.css';

export function MapLoadFailed({ testId, text, retryLabel, onRetry }: { testId: string; text: string; retryLabel: string; onRetry: () => void }) {
  return (
    <TvCard>
      <div data-testid={testId}>{text}</div>
      <div style={{ height: 8 }} />
      <button type="button" className="tv-filled-btn" onClick={onRetry}>
        {retryLabel}
      </button>
    </TvCard>
  );
}

export function MapMessage({ message, testId }: { message: ActionMessage | null; testId: string }) {
  if (!message) return null;
  return (
    <div role={message.ok ? 'status' : 'alert'} className={message.ok ? 'tv-map-ok' : 'tv-map-err'} data-testid={testId}>
      {message.text}
    </div>
  );
}
