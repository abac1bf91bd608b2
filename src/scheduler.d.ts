// The few members of React's own scheduler that the screen tests' setup uses (the package ships no types).
declare module 'scheduler' {
  export const unstable_LowPriority: number;
  export function unstable_scheduleCallback(priority: number, callback: () => void): unknown;
}
