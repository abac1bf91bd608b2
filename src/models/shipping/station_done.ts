// What the done card shows of a shipment: its parcels.
import { ShipParcel } from '../orders/orders';
import type { ShipOutcome } from './ship_gate';

/** The parcels of a shipment; a reply that lists none stands for one parcel with its tracking number. */
export function doneParcels(outcome: ShipOutcome): ShipParcel[] {
  if (outcome.packages.length > 0) return [...outcome.packages];
  return [new ShipParcel(0, outcome.trackingNumber)];
}

/** A parcel whose label has not been voided. */
export const parcelActive = (p: ShipParcel): boolean => p.voidedAt === '';
