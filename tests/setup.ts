// Vitest runs the app's core and sync code in Node: give it the in-memory
// services in place of the phone's.
import { installKv } from "../src/platform/kv/index.ts";
import { memoryKv } from "../src/platform/kv/memory.ts";

installKv(memoryKv());
