import { LineIcon } from './line_icon';

// A few line icons drawn for the kit.

export interface IconProps {
  size?: number;
  label?: string;
}

export const ChevronRightIcon = ({ size = 18, label }: IconProps) => (
  <LineIcon size={size} label={label}>
    <path d="M9 6l6 6-6 6" />
  </LineIcon>
);

export const CheckIcon = ({ size = 19, label }: IconProps) => (
  <LineIcon size={size} label={label}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </LineIcon>
);

export const SunIcon = ({ size = 22, label }: IconProps) => (
  <LineIcon size={size} label={label}>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
  </LineIcon>
);

export const MoonIcon = ({ size = 22, label }: IconProps) => (
  <LineIcon size={size} label={label}>
    <path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z" />
  </LineIcon>
);

export const TrashIcon = ({ size = 22, label }: IconProps) => (
  <LineIcon size={size} label={label}>
    <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6" />
  </LineIcon>
);
