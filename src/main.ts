// Entry. The page's HTML holds the shell, rendered at build time: this shows the view the
// stored session calls for and lets the phone paint it, and only then evaluates the rest of
// the app (start.ts), so the first frame waits for no code it does not show.

import { paintFirstFrame } from './core/firstFrame.ts';
import { afterPaint } from './platform/idle.ts';
import './ui/styles/shared.ts';
import './ui/styles/index.css';

paintFirstFrame();
void afterPaint().then(() => import('./start.ts'));
