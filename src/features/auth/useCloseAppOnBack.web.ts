/** A browser has no hardware back button to take over. */
export function useCloseAppOnBack(): void {}
