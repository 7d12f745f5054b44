// Placeholder until the profile and role screens land: nothing to apply yet.
export function updateProfileUI(): void {}
