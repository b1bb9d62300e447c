import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// The chunks of the start. Left to the automatic split, the code the home's first frame draws
// comes in a score of small chunks (each importer set of a module makes one), which costs a
// request each and some 5 kB of gzip more than the same code in a few. So: the first route in
// one chunk ("app"; the entry only imports it), the home in three (what both layouts draw, what
// only the tabs draw, what only the wide layout draws); what the home opens later keeps the
// automatic split.

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const roots = {
  first: source("src/app/main.tsx"),
  home: source("src/screens/home/HomePage.tsx"),
  tabs: source("src/screens/home/HomeTabs.tsx"),
  wide: source("src/screens/wideHome/WideHome.tsx"),
};

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
type Reach = Record<keyof typeof roots, Set<string>>;

/** Every module `root` imports statically, itself included. */
function staticReach(graph: ModuleGraph, root: string): Set<string> {
  const seen = new Set<string>();
  const todo = [root];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

let reach: Reach | undefined;

function reachOf(graph: ModuleGraph): Reach {
  reach ??= {
    first: staticReach(graph, roots.first),
    home: staticReach(graph, roots.home),
    tabs: staticReach(graph, roots.tabs),
    wide: staticReach(graph, roots.wide),
  };
  return reach;
}

function firstRouteChunkOf(id: string, graph: ModuleGraph): string | null {
  return reachOf(graph).first.has(id) ? "app" : null;
}

function homeChunkOf(id: string, graph: ModuleGraph): string | null {
  const { first, home, tabs, wide } = reachOf(graph);
  if (first.has(id)) return null;
  if (tabs.has(id)) return wide.has(id) ? "home" : "home-tabs";
  if (wide.has(id)) return "home-wide";
  return home.has(id) ? "home" : null;
}

/** Each build reads its own module graph. */
const freshReach: Plugin = {
  name: "fresh-start-chunks",
  buildStart() {
    reach = undefined;
  },
};

export default defineConfig({
  plugins: [react(), freshReach],
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
  build: {
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: firstRouteChunkOf, priority: 2, debugName: "first route" },
            { name: homeChunkOf, priority: 1, debugName: "home" },
          ],
        },
      },
    },
  },
});
