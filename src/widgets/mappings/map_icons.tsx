// The mapping screens' icons, drawn in the app's line style.
import { LineIcon } from '../line_icon';

export const LinkIcon = ({ size = 20 }: { size?: number }) => (
  <LineIcon size={size} name="link">
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
  </LineIcon>
);

export const RestoreIcon = ({ size = 20 }: { size?: number }) => (
  <LineIcon size={size} name="restore">
    <path d="M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4M12 8v4l3 2" />
  </LineIcon>
);

export const HiddenIcon = ({ size = 20 }: { size?: number }) => (
  <LineIcon size={size} name="hidden">
    <path d="M3 3l18 18M10.6 6.1A9.8 9.8 0 0 1 12 6c5 0 9 6 9 6a15 15 0 0 1-2.6 3.2M6.4 7.4C4.3 8.9 3 12 3 12s4 6 9 6a8.6 8.6 0 0 0 3.6-.8M9.9 9.9a3 3 0 0 0 4.2 4.2" />
  </LineIcon>
);

export const EditIcon = ({ size = 20 }: { size?: number }) => (
  <LineIcon size={size} name="edit">
    <path d="M4 20h4L19 9l-4-4L4 16zM14 6l4 4" />
  </LineIcon>
);

export const PauseIcon = ({ size = 20 }: { size?: number }) => (
  <LineIcon size={size} name="pause">
    <circle cx="12" cy="12" r="9" />
    <path d="M10 9v6M14 9v6" />
  </LineIcon>
);

export const PlayIcon = ({ size = 20 }: { size?: number }) => (
  <LineIcon size={size} name="play">
    <circle cx="12" cy="12" r="9" />
    <path d="M10 8.5l5 3.5-5 3.5z" />
  </LineIcon>
);

export const SWIPE_GREEN = '#5CB531';
export const SWIPE_RED = '#FF5252';
