// Pull-to-refresh on the scrolling content: pulled down from its top past the threshold and
// let go, it shows "Memperbarui data..." with a spinning ring until the refresh has finished,
// whether it succeeded or not. The indicator is drawn by CSS from two custom properties.

export const PULLING_TEXT = 'Tarik untuk memuat ulang...';
export const REFRESHING_TEXT = 'Memperbarui data...';
/** How far the indicator must be pulled (after damping) before letting go refreshes. */
export const PULL_THRESHOLD_PX = 64;
const PULL_MAX_PX = 96;

export function onPullToRefresh(
  content: HTMLElement,
  indicator: HTMLElement,
  refresh: () => Promise<void>,
): void {
  const text = indicator.querySelector('.refresher-text');
  let startY: number | undefined;
  let pulled = 0;
  let running = false;

  const show = (px: number) => {
    pulled = px;
    indicator.style.setProperty('--pull', `${px}px`);
    indicator.style.setProperty('--pull-turn', `${Math.min(px / PULL_THRESHOLD_PX, 1) * 270}deg`);
    indicator.classList.toggle('refresher-armed', px >= PULL_THRESHOLD_PX);
  };

  content.addEventListener(
    'touchstart',
    (ev) => {
      startY = !running && content.scrollTop <= 0 ? ev.touches[0]?.clientY : undefined;
    },
    { passive: true },
  );
  content.addEventListener(
    'touchmove',
    (ev) => {
      const y = ev.touches[0]?.clientY;
      if (startY === undefined || y === undefined) return;
      const px = Math.min(Math.max(0, (y - startY) * 0.5), PULL_MAX_PX);
      if (px > 0 && text) text.textContent = PULLING_TEXT;
      indicator.classList.toggle('refresher-pulling', px > 0);
      show(px);
    },
    { passive: true },
  );
  const letGo = async () => {
    if (startY === undefined) return;
    startY = undefined;
    indicator.classList.remove('refresher-pulling');
    if (pulled < PULL_THRESHOLD_PX) {
      show(0);
      return;
    }
    running = true;
    show(PULL_THRESHOLD_PX);
    indicator.classList.add('refresher-refreshing');
    if (text) text.textContent = REFRESHING_TEXT;
    try {
      await refresh();
    } finally {
      running = false;
      indicator.classList.remove('refresher-refreshing');
      show(0);
    }
  };
  content.addEventListener('touchend', () => void letGo());
  content.addEventListener('touchcancel', () => void letGo());
}
