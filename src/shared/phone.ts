// Indonesian mobile numbers as people type them ("0812-3456-789", "+62 812 3456 789",
// "812345678") and as the server stores and sends them: digits only, beginning 62.

const MOBILE = /^628\d{7,11}$/;

/** The number normalised as 62…, or undefined when it is no Indonesian mobile number. */
export function normalizeMobileNumber(typed: string): string | undefined {
  const digits = typed.trim().replace(/[\s().-]/g, '');
  if (!/^\+?\d+$/.test(digits)) return undefined;
  const bare = digits.replace(/^\+/, '');
  const national = bare.startsWith('62') ? bare.slice(2) : bare.startsWith('0') ? bare.slice(1) : bare;
  const normalised = `62${national}`;
  return MOBILE.test(normalised) ? normalised : undefined;
}
