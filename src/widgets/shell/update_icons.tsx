/*
 * Stateless SVG components that each hand a few shapes to `LineIcon` along with a size, 22 unless
 * the caller or the icon says otherwise; every shape keeps within 2.5 to 21.5 on both axes.
 */
import { LineIcon } from '../line_icon';

// Line icons of the update rows and the profile screen.

interface P {
  size?: number;
}

export const SystemUpdateIcon = ({ size = 22 }: P) => (
  <LineIcon size={size}>
    <rect x="6" y="2.5" width="12" height="19" rx="2" />
    <path d="M12 7.5v7M9 11.5l3 3 3-3M10.5 18.5h3" />
  </LineIcon>
);

export const UpdateIcon = ({ size = 22 }: P) => (
  <LineIcon size={size}>
    <path d="M20 12a8 8 0 1 1-2.34-5.66L20 8.5" />
    <path d="M20 3.5v5h-5M12 8v4.5l3 2" />
  </LineIcon>
);

export const ErrorIcon = ({ size = 18 }: P) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.3v.2" />
  </LineIcon>
);

export const SwapIcon = ({ size = 22 }: P) => (
  <LineIcon size={size}>
    <path d="M7 4L3.5 7.5 7 11M3.5 7.5H17M17 13l3.5 3.5L17 20M20.5 16.5H7" />
  </LineIcon>
);

export const LanguageIcon = ({ size = 22 }: P) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.5 2.7 3.6 5.7 3.6 9s-1.1 6.3-3.6 9c-2.5-2.7-3.6-5.7-3.6-9S9.5 5.7 12 3z" />
  </LineIcon>
);

/**
 * The path runs down the middle from y 3.5 to 20.5 and returns along an arc of the circle's own
 * radius, 8.5, so the right half is filled.
 */
export const BrightnessIcon = ({ size = 22 }: P) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 3.5v17a8.5 8.5 0 0 0 0-17z" fill="currentColor" />
  </LineIcon>
);
