// Who counts as an administrator or the headmaster: the role text upper-cased holds
// "ADMIN" or "KEPALA SEKOLAH" (the app's screens and the server's checks alike).

/** The role upper-cased; "GURU" when absent or empty. */
export function roleText(role: unknown): string {
  const text = role === undefined || role === null ? '' : String(role);
  return text ? text.toUpperCase() : 'GURU';
}

export function isAdminOrHeadmasterRole(role: unknown): boolean {
  const text = roleText(role);
  return text.includes('ADMIN') || text.includes('KEPALA SEKOLAH');
}
