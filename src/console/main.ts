// Entry of the server's console (/dasbor/): the app's look, then the login or the console.

import '../ui/styles/shared.ts';
import './console.css';
import { startConsole } from './shell.ts';

void startConsole(document.getElementById('console-root') ?? document.body);
