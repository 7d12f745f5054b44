// The page's first script: shows the view the stored session calls for on the shell the page's
// HTML holds. The build writes it into the page (scripts/inlineFirstFrame.ts), so the first
// frame waits for no file; main.ts evaluates the rest of the app once that frame is painted.

import { paintFirstFrame } from './core/firstFrame.ts';

paintFirstFrame();
