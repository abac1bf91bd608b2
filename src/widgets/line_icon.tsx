import type { ReactNode } from 'react';

export interface LineIconProps {
  size: number;
  /** Read out instead of hiding the icon from assistive technology. */
  label?: string;
  /** Names the drawing in the markup, for icons picked by name. */
  name?: string;
  children: ReactNode;
}

/** The frame of every line icon: a 24-unit box stroked in the text colour around it. */
export function LineIcon({ size, label, name, children }: LineIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
      style={{ flex: 'none', display: 'block' }}
    >
      {children}
    </svg>
  );
}
