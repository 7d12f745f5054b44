// npm start: the stand-in school server with the built app on one origin.

import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';

const config = configFromEnv();
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
console.log(`Kelivo Mobile + server Sambara siap di http://${config.host}:${config.port}`);
