// What the mapping pages show alike: the line that reports the last action.
import type { ActionMessage } from '../screen_state';
import './mappings.css';

export function MapMessage({ message, testId }: { message: ActionMessage | null; testId: string }) {
  if (!message) return null;
  return (
    <div role={message.ok ? 'status' : 'alert'} className={message.ok ? 'tv-map-ok' : 'tv-map-err'} data-testid={testId}>
      {message.text}
    </div>
  );
}
