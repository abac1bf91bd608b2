import type { ReactNode } from 'react';

// A few line icons drawn for the kit; they take the text colour around them.
function Svg({ size, children, label }: { size: number; children: ReactNode; label?: string }) {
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
      style={{ flex: 'none', display: 'block' }}
    >
      {children}
    </svg>
  );
}

export interface IconProps {
  size?: number;
  label?: string;
}

export const ChevronRightIcon = ({ size = 18, label }: IconProps) => (
  <Svg size={size} label={label}>
    <path d="M9 6l6 6-6 6" />
  </Svg>
);

export const CheckIcon = ({ size = 19, label }: IconProps) => (
  <Svg size={size} label={label}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Svg>
);

export const SunIcon = ({ size = 22, label }: IconProps) => (
  <Svg size={size} label={label}>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
  </Svg>
);

export const MoonIcon = ({ size = 22, label }: IconProps) => (
  <Svg size={size} label={label}>
    <path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z" />
  </Svg>
);

export const TrashIcon = ({ size = 22, label }: IconProps) => (
  <Svg size={size} label={label}>
    <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6" />
  </Svg>
);
