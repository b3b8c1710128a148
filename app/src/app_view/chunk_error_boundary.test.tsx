// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { lazy, type ReactNode, Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChunkErrorBoundary, markingChunkErrors } from "./chunk_error_boundary";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Plays a fault in the view's own code: it is thrown while rendering and never passes through
 * markingChunkErrors.
 */
function Broken(): ReactNode {
  throw new Error("a fault in the view");
}

describe("ChunkErrorBoundary", () => {
  it("offers a reload when a view's chunk does not arrive", async () => {
    // React reports every error a boundary catches; keep the test output clean.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The loader's TypeError is rewrapped as a ChunkLoadError, which lazy throws when the view
    // renders. The boundary tells it apart by that class, not by its message.
    const View = lazy(markingChunkErrors(() => Promise.reject(new TypeError("Failed to fetch"))));
    render(
      <ChunkErrorBoundary>
        <Suspense fallback={null}>
          <View />
        </Suspense>
      </ChunkErrorBoundary>,
    );
    // The rejection arrives only after a promise turn, with the empty fallback on screen until
    // then, so the alert has to be awaited.
    expect((await screen.findByRole("alert")).textContent).toContain("This screen could not be opened.");
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
  });

  it("lets any other error pass on as before", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The boundary stores the error, then throws it again from its own render. With no other
    // boundary above, it comes out of the render call.
    expect(() =>
      render(
        <ChunkErrorBoundary>
          <Broken />
        </ChunkErrorBoundary>,
      ),
    ).toThrow("a fault in the view");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
