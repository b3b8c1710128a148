import { mkdtempSync } from "node:fs";
import { readFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "@playwright/test";
import { build } from "vite";

/**
 * The health screens' preview page (app/health_preview.html), built once per worker and served under
 * /health-preview/ on the backend's own origin, so it opens the session the app stored and talks to the
 * real backend. It stands in for the signed-in shells until they host these screens.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app");
let built: Promise<string> | null = null;

function buildPreview(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(path.join(os.tmpdir(), "kinrova-health-preview-"));
    await build({
      root: appDir,
      configFile: path.join(appDir, "vite.config.ts"),
      base: "/health-preview/",
      logLevel: "error",
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: { input: path.join(appDir, "health_preview.html") },
      },
    });
    return outDir;
  })();
  return built;
}

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/** Serves the built preview under /health-preview/ for every page of the context. */
export async function servePreview(context: BrowserContext): Promise<void> {
  const outDir = await buildPreview();
  await context.route("**/health-preview/**", async (route) => {
    const rel = decodeURIComponent(
      new URL(route.request().url()).pathname.replace(/^\/health-preview\//, ""),
    );
    const file = path.join(outDir, rel === "" ? "health_preview.html" : rel);
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      await route.fulfill({ body, contentType: types[path.extname(file)] ?? "application/octet-stream" });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}

/** Opens the preview on the session the app stored in this tab's origin. */
export async function openPreview(page: Page): Promise<void> {
  await page.goto("/health-preview/health_preview.html");
}

/** Records the `tel:` links the page follows, instead of handing them to the system. */
export async function watchDialler(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    Object.assign(window, { kinrovaDialled: dialled });
    document.addEventListener(
      "click",
      (event) => {
        const target = event.target;
        if (target instanceof HTMLAnchorElement && target.href.startsWith("tel:")) {
          dialled.push(target.href);
          event.preventDefault();
        }
      },
      true,
    );
  });
}

export async function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { kinrovaDialled: string[] }).kinrovaDialled);
}
