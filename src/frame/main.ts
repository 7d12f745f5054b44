// Entry of the framed dashboard module (dasbor.html); no screen of the app opens it.

import '../ui/styles/shared.ts';
import './frame.css';
import { startFrame } from './frame.ts';

startFrame(document.getElementById('frame-root') ?? document.body);
