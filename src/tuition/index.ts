// The feature's entry for the shell (see core/features.ts).
export async function load(): Promise<void> {}
export const actions = {};
