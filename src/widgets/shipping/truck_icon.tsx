import { LineIcon } from '../line_icon';

/**
 * A lorry drawn as a line icon. An emoji in a button costs the first layout that meets
 * it a search through the system's fonts (tens of milliseconds on a slow phone), right
 * in the frame that opens the form.
 */
export const TruckIcon = ({ size = 18 }: { size?: number }) => (
  <LineIcon size={size} name="truck">
    <path d="M2.5 6.5h11v9h-11z" />
    <path d="M13.5 9.5h4l3 3.2v2.8h-7" />
    <circle cx="7" cy="17.5" r="1.8" />
    <circle cx="17" cy="17.5" r="1.8" />
  </LineIcon>
);
