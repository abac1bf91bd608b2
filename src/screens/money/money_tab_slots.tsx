// The ledger tabs of the money page, one slot each: its reaction to a switch of tab and
// its section. The receivables and payables share the entry lists; the payments and the
// sync tab have their own.
export { useEntrySlots } from './entry_slot';
export { useFlowSlot } from './flow_slot';
export { useSyncSlot } from './sync_slot';
