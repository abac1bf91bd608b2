import type { ReactNode } from 'react';
import type { NavIconName } from '../models/shell/nav_groups';
import { LineIcon } from './line_icon';

// Line icons of the shell, drawn after the Material icons they stand for; they
// take the text colour around them.

export type ShellIconName =
  | NavIconName
  | 'search'
  | 'help'
  | 'close'
  | 'lock'
  | 'swap'
  | 'camera'
  | 'list'
  | 'language'
  | 'brightness'
  | 'expand_more'
  | 'expand_less'
  | 'chevron_right';

const PATHS: Record<ShellIconName, ReactNode> = {
  home: <path d="M4 11l8-7 8 7v9h-5v-6H9v6H4z" />,
  inventory_2: (
    <>
      <rect x="3" y="4" width="18" height="5" rx="1" />
      <path d="M5 9v11h14V9M10 13h4" />
    </>
  ),
  assignment_return: (
    <>
      <rect x="4" y="4" width="16" height="17" rx="2" />
      <path d="M15 12H9m0 0l3-3m-3 3l3 3M9 4V2.5h6V4" />
    </>
  ),
  shopping_bag: (
    <>
      <path d="M5 8h14l-1 13H6z" />
      <path d="M9 8V6a3 3 0 0 1 6 0v2" />
    </>
  ),
  warehouse: <path d="M3 21V8l9-5 9 5v13M7 21v-8h10v8M7 17h10" />,
  swap_horiz: <path d="M4 8h14m0 0l-3-3m3 3l-3 3M20 16H6m0 0l3-3m-3 3l3 3" />,
  store: <path d="M4 9l1.5-5h13L20 9M4 9v11h16V9M4 9h16M9 20v-6h6v6" />,
  local_shipping: (
    <>
      <path d="M2 6h12v10H2zM14 10h4l3 3v3h-7" />
      <circle cx="6" cy="18" r="2" />
      <circle cx="17" cy="18" r="2" />
    </>
  ),
  attach_money: <path d="M12 3v18M16 7.5c0-1.5-1.8-2.5-4-2.5s-4 1-4 3 2 2.6 4 3.1 4 1.2 4 3.4-1.8 3-4 3-4-1-4-2.5" />,
  price_change: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M8 9v6M6.5 10.5h3M15 9l2 2 2-2M15 15l2-2 2 2" />
    </>
  ),
  shopping_cart: (
    <>
      <path d="M3 4h2l2.5 11h10l2-8H6.5" />
      <circle cx="9" cy="19" r="1.5" />
      <circle cx="17" cy="19" r="1.5" />
    </>
  ),
  list_alt: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M7 9h.01M10 9h7M7 13h.01M10 13h7M7 17h.01M10 17h7" />
    </>
  ),
  print: (
    <>
      <path d="M7 8V3h10v5M7 17H4v-7h16v7h-3" />
      <path d="M7 14h10v7H7z" />
    </>
  ),
  qr_code: <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 14h2M14 18h2v2M18 18h2v2" />,
  description: (
    <>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4M9 12h6M9 16h6" />
    </>
  ),
  account_balance_wallet: (
    <>
      <path d="M4 6h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4z" />
      <path d="M4 6a2 2 0 0 1 2-2h10M15 12h5v4h-5a2 2 0 0 1 0-4z" />
    </>
  ),
  request_quote: (
    <>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M12 9v8M14 10.5c0-.8-.9-1.5-2-1.5s-2 .6-2 1.5 1 1.3 2 1.5 2 .7 2 1.6-.9 1.4-2 1.4-2-.6-2-1.4" />
    </>
  ),
  receipt_long: (
    <>
      <path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z" />
      <path d="M9 8h6M9 12h6M9 16h4" />
    </>
  ),
  location_on: (
    <>
      <path d="M12 21s-6-5.5-6-11a6 6 0 0 1 12 0c0 5.5-6 11-6 11z" />
      <circle cx="12" cy="10" r="2" />
    </>
  ),
  devices_other: (
    <>
      <rect x="3" y="5" width="12" height="10" rx="1" />
      <path d="M6 19h6M9 15v4" />
      <rect x="17" y="8" width="4" height="11" rx="1" />
    </>
  ),
  workspace_premium: (
    <>
      <circle cx="12" cy="9" r="5" />
      <path d="M9 13.5L8 21l4-2 4 2-1-7.5" />
    </>
  ),
  vpn_key: (
    <>
      <circle cx="7.5" cy="12" r="3.5" />
      <path d="M11 12h10M18 12v3M15 12v2" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4 3.6-7 8-7s8 3 8 7" />
    </>
  ),
  group: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" />
      <path d="M16 4.5a3.5 3.5 0 0 1 0 7M18 14.2c2 .8 3.5 2.9 3.5 5.8" />
    </>
  ),
  grid_view: <path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" />,
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L21 21" />
    </>
  ),
  help: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17h.01" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  lock: (
    <>
      <rect x="5" y="10" width="14" height="11" rx="2" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" />
    </>
  ),
  swap: <path d="M7 4L3 8l4 4M3 8h14M17 12l4 4-4 4M21 16H7" />,
  camera: (
    <>
      <path d="M3 8h4l2-3h6l2 3h4v12H3z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </>
  ),
  list: <path d="M8 6h13M8 12h13M8 18h13M3.5 6h.01M3.5 12h.01M3.5 18h.01" />,
  language: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z" />
    </>
  ),
  brightness: (
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="M12 4a8 8 0 0 1 0 16z" fill="currentColor" />
    </>
  ),
  expand_more: <path d="M6 9l6 6 6-6" />,
  expand_less: <path d="M6 15l6-6 6 6" />,
  chevron_right: <path d="M9 6l6 6-6 6" />,
};

export function ShellIcon({ name, size = 22 }: { name: ShellIconName; size?: number }) {
  return (
    <LineIcon size={size} name={name}>
      {PATHS[name]}
    </LineIcon>
  );
}
