import { LineIcon } from '../line_icon';

// The line icons of the money page's rows and action sheets.

export const PaymentsIcon = ({ size = 22 }: { size?: number }) => (
  <LineIcon size={size} name="payments">
    <rect x="2" y="6" width="20" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M6 10v4M18 10v4" />
  </LineIcon>
);

export const BlockIcon = ({ size = 22 }: { size?: number }) => (
  <LineIcon size={size} name="block">
    <circle cx="12" cy="12" r="9" />
    <path d="M5.6 5.6l12.8 12.8" />
  </LineIcon>
);

export const InfoIcon = ({ size = 22 }: { size?: number }) => (
  <LineIcon size={size} name="info">
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5v.5" />
  </LineIcon>
);

export const CalendarIcon = ({ size = 22 }: { size?: number }) => (
  <LineIcon size={size} name="calendar">
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </LineIcon>
);

export const AddIcon = ({ size = 18 }: { size?: number }) => (
  <LineIcon size={size} name="add">
    <path d="M12 5v14M5 12h14" />
  </LineIcon>
);
