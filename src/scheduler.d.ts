// The few members of React's own scheduler that the app and the screen tests' setup use
// (the package ships no types). A callback may hand back a continuation to run next.
declare module 'scheduler' {
  export const unstable_LowPriority: number;
  export const unstable_NormalPriority: number;
  export const unstable_UserBlockingPriority: number;
  export function unstable_now(): number;
  export function unstable_scheduleCallback(priority: number, callback: () => unknown): unknown;
}
