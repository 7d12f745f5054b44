// Entry of the server's console (/dasbor/): the app's look, then the login or the console.

import '../ui/styles/tokens.css';
import '../ui/styles/base.css';
import '../ui/styles/components.css';
import './console.css';
import { startConsole } from './shell.ts';

void startConsole(document.getElementById('console-root') ?? document.body);
