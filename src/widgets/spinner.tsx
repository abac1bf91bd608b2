// The app's progress indicator; its own file, so the start-up spinner carries nothing else.
export function Spinner({ size = 24 }: { size?: number }) {
  return (
    <svg className="tv-spinner" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth={2.5} strokeLinecap="round" strokeDasharray="42 100" />
    </svg>
  );
}
