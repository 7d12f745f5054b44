// Entry. The page's HTML holds the shell, rendered at build time, and its first script
// (firstPaint.ts) shows the view the stored session calls for: this lets the phone paint that
// frame and only then evaluates the rest of the app (start.ts).

import { afterPaint } from './platform/idle.ts';
import './ui/styles/shared.ts';
import './ui/styles/index.css';

void afterPaint().then(() => import('./start.ts'));
