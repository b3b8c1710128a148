// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SimpleTopBar } from "../design_system";
import { BackStack } from "./back_stack";
import { BackStackProvider } from "./navigation_context";
import { type PageStack, PageStackHost, usePageStack } from "./page_stack";

afterEach(cleanup);

/**
 * Home sets this on each render, which lets a test push pages from outside the React tree.
 */
let pages: PageStack | null = null;

function Home() {
  pages = usePageStack();
  return <p>Home screen</p>;
}

function showHost() {
  const stack = new BackStack();
  render(
    <BackStackProvider stack={stack}>
      <PageStackHost>
        <Home />
      </PageStackHost>
    </BackStackProvider>,
  );
  // Inside act, the new page renders and its effect registers the back-stack layer before push
  // returns; otherwise closeTop could find nothing to close.
  const push = (title: string) =>
    act(() => {
      pages?.push(() => <SimpleTopBar title={title} />);
    });
  return { stack, push };
}

describe("PageStackHost", () => {
  it("shows the newest page; system back pops pages one at a time, then has nothing to close", () => {
    const { stack, push } = showHost();
    push("Records");
    push("Record details");
    expect(screen.getByRole("heading", { name: "Record details" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Records" })).toBeNull();
    // Home stays mounted under a hidden wrapper, and getByText finds hidden elements too, so the
    // test looks for the wrapper.
    expect(screen.getByText("Home screen").closest("[hidden]")).not.toBeNull();
    act(() => {
      expect(stack.closeTop()).toBe(true);
    });
    expect(screen.getByRole("heading", { name: "Records" })).toBeTruthy();
    act(() => {
      expect(stack.closeTop()).toBe(true);
    });
    expect(screen.getByText("Home screen").closest("[hidden]")).toBeNull();
    expect(stack.closeTop()).toBe(false);
  });

  it("closes a page with its own back arrow and forgets it in the back stack", () => {
    const { stack, push } = showHost();
    push("Records");
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
    });
    expect(screen.queryByRole("heading", { name: "Records" })).toBeNull();
    // Nothing calls closeTop here. The page leaves the host's state, it unmounts, and the effect
    // cleanup in useBackLayer removes its layer.
    expect(stack.depth).toBe(0);
  });
});
