// Placeholder until the game controller lands.
export const G = {};
export function boot(): void {}
