// Entry of a reading worker thread: loads its TypeScript source the way the server itself is run.
import { tsImport } from "tsx/esm/api";

await tsImport("./reading_worker.ts", import.meta.url);
