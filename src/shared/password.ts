// The rule for a password a person chooses: the console's form and the server check it alike.

export const MIN_PASSWORD_LENGTH = 10;

/** Why a new password is refused (in Indonesian), or undefined when it may be used. */
export function passwordProblem(password: string, username: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return `Kata sandi baru minimal ${MIN_PASSWORD_LENGTH} karakter.`;
  }
  if (password.trim().toLowerCase() === username.trim().toLowerCase()) {
    return 'Kata sandi baru tidak boleh sama dengan nama pengguna.';
  }
  return undefined;
}
