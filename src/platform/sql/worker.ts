// The page's database worker.
import { serveDatabases } from "./workerHost.ts";

serveDatabases();
