// Vitest set-up: the code chunks a test file's modules declare are fetched before its tests run,
// so views render at once, as in the browser once the home has prefetched them.

import { beforeAll } from "vitest";
import { loadEveryChunk } from "../codeChunk";

beforeAll(() => loadEveryChunk());
