import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppController } from "../../app_controller";
import { MessageHost } from "../../design_system";
import { BackStack, BackStackProvider } from "../../navigation";
import { createTestPlatform } from "../../platform/testing/test_platform";
import { PinDialogHost } from "../pin_dialog";

/** A controller on the test platform (no network unless a fetch is given). */
export function testController(): AppController {
  return new AppController(createTestPlatform(), { baseUrls: ["https://care.test"], pinIterations: 1 });
}

/** Renders a view under the hosts the root gives it: back stack, messages and the PIN dialog. */
export function renderView(view: ReactNode) {
  const stack = new BackStack();
  const result = render(
    <BackStackProvider stack={stack}>
      <MessageHost>
        <PinDialogHost>{view}</PinDialogHost>
      </MessageHost>
    </BackStackProvider>,
  );
  return { ...result, stack };
}
