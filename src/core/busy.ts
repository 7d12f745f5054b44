// A sending button while its request runs: disabled, with a text that begins with "⏳",
// and its own text back afterwards, whatever the request's outcome.

/**
 * Runs `work` with the button `buttonId` busy. The button is looked up again at the end,
 * as a list re-rendered meanwhile may have replaced it.
 */
export async function withBusy<T>(
  buttonId: string,
  busyText: string,
  idleText: string,
  work: () => Promise<T>,
): Promise<T> {
  const button = document.getElementById(buttonId) as HTMLButtonElement | null;
  if (button) {
    button.disabled = true;
    button.textContent = busyText;
  }
  try {
    return await work();
  } finally {
    const again = document.getElementById(buttonId) as HTMLButtonElement | null;
    if (again) {
      again.disabled = false;
      again.textContent = idleText;
    }
  }
}
