// Vitest runs the app's core and sync code in Node: give it the in-memory
// services in place of the phone's.

import { installDevice } from "../src/platform/device/index.ts";
import { scriptedDevice } from "../src/platform/device/scripted.ts";
import { installFiles } from "../src/platform/files/index.ts";
import { memoryFiles } from "../src/platform/files/memory.ts";
import { installKv } from "../src/platform/kv/index.ts";
import { memoryKv } from "../src/platform/kv/memory.ts";
import { installSql } from "../src/platform/sql/index.ts";
import { nodeSql } from "../src/platform/sql/node.ts";
import { installXml } from "../src/platform/xml/index.ts";
import { nodeXml } from "../src/platform/xml/node.ts";

installKv(memoryKv());
installFiles(memoryFiles());
installXml(nodeXml());
installDevice(scriptedDevice());
installSql(nodeSql);
