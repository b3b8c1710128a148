// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { whenSettled } from "./lazy_views";

afterEach(() => {
  vi.useRealTimers();
});

describe("whenSettled", () => {
  it.each([
    ["runs the task once the settle time after load has passed", false, 1],
    ["never runs a task cancelled while it waits", true, 0],
  ])("%s", async (_, cancel, runs) => {
    vi.useFakeTimers();
    const task = vi.fn();
    const stop = whenSettled(task, 1000);
    // The page has loaded (jsdom's document is complete) and the fonts wait is a promise turn away.
    await vi.advanceTimersByTimeAsync(999);
    // 999 of the 1000 ms have passed. Cancelling here, one millisecond before the task is due,
    // shows that the stop function still works late in the wait.
    expect(task).not.toHaveBeenCalled();
    if (cancel) stop();
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(runs);
  });

  it("waits for the page's load event when the page is still loading", async () => {
    vi.useFakeTimers();
    // The getter is replaced because jsdom's document is already complete and would skip the wait
    // for the load event.
    const readyState = vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    const task = vi.fn();
    whenSettled(task, 10);
    // 5000 ms is far more than the settle time of 10 ms, so only the missing load event can be
    // holding the task back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).not.toHaveBeenCalled();
    readyState.mockReturnValue("complete");
    window.dispatchEvent(new Event("load"));
    // The settle time counts from the load event, not from the call. The async form also lets
    // promise turns run between timers.
    await vi.advanceTimersByTimeAsync(10);
    expect(task).toHaveBeenCalledOnce();
  });
});
