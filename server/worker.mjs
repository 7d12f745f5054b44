// Entry of the server's worker threads: loads a TypeScript module the same way under
// `node --import tsx` (npm start) and under the test runner, and exports its default.

import { workerData } from 'piscina';
import { tsImport } from 'tsx/esm/api';

const mod = await tsImport(workerData.module, import.meta.url);
export default mod.default;
