// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthStage } from "../../app_controller";
import { LoginMethod } from "../../models/auth_session";
import { FamilyProfile } from "../../models/family_profile";
import { renderView, testController } from "../testing/render_view";
import { SignInPage } from "./sign_in_page";

afterEach(cleanup);

/**
 * The setup callback runs before the first render, so a test can choose the stage and fill in
 * fields without notifying anyone. The controller is returned for spying and for later changes.
 */
function showPage(setup: (c: ReturnType<typeof testController>) => void = () => {}) {
  const controller = testController();
  setup(controller);
  renderView(<SignInPage controller={controller} />);
  return controller;
}

/**
 * A string name has to match the whole accessible name, and the query throws unless exactly one
 * button fits.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("LoginCard", () => {
  it("enables Send OTP at ten digits, not nine, and sends through requestOtp", () => {
    const controller = showPage((c) => {
      c.authStage = AuthStage.loginInput;
    });
    // The spy can go in after rendering because the click handler looks the method up when it
    // runs. The mocked result keeps a real request from starting.
    const request = vi.spyOn(controller, "requestOtp").mockResolvedValue();
    const phone = screen.getByLabelText("Phone number");
    act(() => {
      fireEvent.change(phone, { target: { value: "987654321" } });
    });
    // The short number is stored even though it is not valid; validity affects just the button.
    expect(controller.loginPhone).toBe("987654321");
    expect(button("Send OTP").disabled).toBe(true);
    act(() => {
      fireEvent.change(phone, { target: { value: "9876543210" } });
    });
    expect(button("Send OTP").disabled).toBe(false);
    fireEvent.click(button("Send OTP"));
    expect(request).toHaveBeenCalledOnce();
  });

  it.each([
    [LoginMethod.phone, "Sending your secure sign-in code..."],
    [LoginMethod.email, "Sending your secure sign-in link..."],
  ])("while busy with the %s method: disabled, with %j", (method, line) => {
    // Both entries are valid here, so the busy flag is the one thing that can disable the button,
    // whichever method is chosen.
    showPage((c) => {
      c.authStage = AuthStage.loginInput;
      c.loginMethod = method;
      c.loginPhone = "9876543210";
      c.loginEmail = "asha@example.com";
      c.isBusy = true;
    });
    expect(button("Send OTP").disabled).toBe(true);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("switches to the e-mail field and checks the address", () => {
    const controller = showPage((c) => {
      c.authStage = AuthStage.loginInput;
    });
    // The click goes through the segmented control, so this also covers the mapping from label
    // back to method.
    act(() => fireEvent.click(button("Email")));
    expect(controller.loginMethod).toBe(LoginMethod.email);
    const field = screen.getByLabelText("Email address");
    act(() => {
      // An address without a domain must keep the button disabled, which shows that the e-mail
      // rule has replaced the phone rule.
      fireEvent.change(field, { target: { value: "asha@" } });
    });
    expect(button("Send OTP").disabled).toBe(true);
    act(() => {
      fireEvent.change(field, { target: { value: "asha@example.com" } });
    });
    expect(button("Send OTP").disabled).toBe(false);
  });
});

describe("OtpCard", () => {
  // Shared start for the cases below; those that need a cool-down or the busy flag add it on top.
  const onCodeStage = (c: ReturnType<typeof testController>) => {
    c.authStage = AuthStage.otp;
    c.otpDeliveryTarget = "+91 98*** **210";
  };

  it("keeps the first six digits of a pasted code and then allows verifying", () => {
    const controller = showPage(onCodeStage);
    const verify = vi.spyOn(controller, "verifyOtp").mockResolvedValue();
    const notified = vi.fn();
    // The listener is added after rendering, so it counts just what the typing below causes.
    controller.addListener(notified);
    controller.errorMessage = "Old error";
    expect(button("Verify sign-in code").disabled).toBe(true);
    act(() => {
      // Stripping the dashes gives "12345678", and the cut to six leaves "123456". Cutting before
      // stripping would leave "1234".
      fireEvent.change(screen.getByLabelText("Enter 6-digit code"), { target: { value: "12-34-56-78" } });
    });
    expect(controller.otpCode).toBe("123456");
    expect(controller.errorMessage).toBeNull();
    // The button is enabled below although no listener was called, so the card must have redrawn
    // itself.
    expect(notified).not.toHaveBeenCalled();
    expect(button("Verify sign-in code").disabled).toBe(false);
    fireEvent.click(button("Verify sign-in code"));
    expect(verify).toHaveBeenCalledOnce();
  });

  it("follows a code set from outside, such as a sign-in link", () => {
    const controller = showPage(onCodeStage);
    act(() => {
      controller.otpCode = "654321";
      // Assigning the field redraws nothing by itself; the notification makes the page render
      // again and read the new code.
      controller.notify();
    });
    expect((screen.getByLabelText("Enter 6-digit code") as HTMLInputElement).value).toBe("654321");
  });

  it("counts the cool-down down and then offers a fresh code", () => {
    const controller = showPage((c) => {
      onCodeStage(c);
      c.otpCooldownSeconds = 45;
    });
    const resend = vi.spyOn(controller, "resendOtp").mockResolvedValue();
    expect(screen.getByText("Resend code in 45s")).toBeTruthy();
    // The button's label changes with its state, so during the cool-down it has to be looked up as
    // "Wait".
    expect(button("Wait").disabled).toBe(true);
    act(() => {
      // The test sets the end of the cool-down by hand, so it needs no timers.
      controller.otpCooldownSeconds = 0;
      controller.notify();
    });
    // With the phone method this question appears both as the help title and in the resend row,
    // and a single-match query would throw on two.
    expect(screen.getAllByText("Didn't receive the code?").length).toBeGreaterThan(0);
    fireEvent.click(button("Resend code"));
    expect(resend).toHaveBeenCalledOnce();
  });

  it("shows only the verifying state while busy, without the headline", () => {
    showPage((c) => {
      onCodeStage(c);
      c.isBusy = true;
    });
    expect(screen.getByText("Verifying...")).toBeTruthy();
    // The headline is not part of the card, so this checks that the page around it hides its own
    // heading too.
    expect(screen.queryByRole("heading", { name: "Verify your phone" })).toBeNull();
    expect(screen.queryByLabelText("Enter 6-digit code")).toBeNull();
  });
});

describe("PinUnlockCard", () => {
  const locked = (c: ReturnType<typeof testController>) => {
    c.authStage = AuthStage.pinUnlock;
    // The lower-case name shows that the card capitalises the initial: "lata" gives "L".
    c.activeProfile = new FamilyProfile({ id: "e1", name: "lata" });
  };

  it("keeps the typed digits as pinEntry and unlocks through unlockWithPin", () => {
    const controller = showPage(locked);
    const unlock = vi.spyOn(controller, "unlockWithPin").mockResolvedValue();
    expect(screen.getByText("L")).toBeTruthy();
    // The letter is dropped and the three digits stay, so a partial PIN is stored as typed.
    fireEvent.change(screen.getByLabelText("4-digit PIN"), { target: { value: "12a3" } });
    expect(controller.pinEntry).toBe("123");
    fireEvent.click(button("Unlock app"));
    expect(unlock).toHaveBeenCalledOnce();
  });

  // The first label belongs to the card and the second to the page around it; both must end in the
  // same logout.
  it.each(["Use a different login", "Back to sign-in"])("%j signs out", (name) => {
    const controller = showPage(locked);
    const logout = vi.spyOn(controller, "logout").mockResolvedValue();
    fireEvent.click(button(name));
    expect(logout).toHaveBeenCalledOnce();
  });
});

describe("ChooserCard", () => {
  // Patterns are used because a tile's accessible name holds both its title and its line, so the
  // title alone would not match as a string.
  it.each([
    [/Set up family care/, "openFamilySetup"],
    [/Track for yourself/, "openSelfSetup"],
    [/Login again/, "openLogin"],
  ] as const)("%s runs %s", (name, operation) => {
    const controller = showPage();
    // No mock result is given, so the real operation runs as well as being counted.
    const spy = vi.spyOn(controller, operation);
    fireEvent.click(screen.getByRole("button", { name }));
    expect(spy).toHaveBeenCalledOnce();
  });
});

describe("SelfSetupCard", () => {
  it("writes the fields into the self draft without notifying, and saves through saveSelfSetup", () => {
    const controller = showPage((c) => {
      c.authStage = AuthStage.selfSetup;
    });
    const save = vi.spyOn(controller, "saveSelfSetup").mockResolvedValue();
    const notified = vi.fn();
    controller.addListener(notified);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Meera" } });
    // The space typed here is missing from the expected draft, so the phone field cleans the
    // number before handing it on.
    fireEvent.change(screen.getByLabelText("Phone number"), { target: { value: "98765 43210" } });
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "meera@example.com" } });
    expect(controller.selfDraft).toMatchObject({
      name: "Meera",
      phone: "9876543210",
      email: "meera@example.com",
    });
    // Three fields were written by now, and none of them may wake the controller's listeners.
    expect(notified).not.toHaveBeenCalled();
    fireEvent.click(button("Save and continue"));
    expect(save).toHaveBeenCalledOnce();
  });
});

describe("SignInPage", () => {
  it("shows the status banner before the error banner", () => {
    // Both messages are set together because the test is about their order.
    showPage((c) => {
      c.authStage = AuthStage.loginInput;
      c.statusMessage = "Your care circle is ready. Continue to sign in.";
      c.errorMessage = "Connection issue. Please check your internet and try again.";
    });
    const status = screen.getByText("Your care circle is ready. Continue to sign in.");
    const error = screen.getByText("Connection issue. Please check your internet and try again.");
    // The result is a bit mask; the FOLLOWING bit is set when the error comes after the status in
    // the document.
    expect(status.compareDocumentPosition(error) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    [AuthStage.chooser, false],
    [AuthStage.selfSetup, false],
    [AuthStage.loginInput, true],
    [AuthStage.otp, true],
    [AuthStage.pinUnlock, true],
  ])("on the %s stage the trust footer shows: %s", (stage, shown) => {
    showPage((c) => {
      c.authStage = stage;
    });
    // The query gives null when the text is absent, so one comparison covers the stages with and
    // without the footer.
    expect(screen.queryByText("Protected") !== null).toBe(shown);
  });
});

describe("SignInPage stage fade", () => {
  // A function, because the element may be replaced when the stage changes and must be looked up
  // again. The selector takes a direct child of main, not a nested div.
  const stageContent = () => screen.getByRole("main").querySelector(":scope > div") as HTMLElement;

  it("paints the first stage at once and fades in every later one, a return to the first too", () => {
    const controller = showPage();
    expect(stageContent().className).not.toMatch(/fadeIn/);
    // The second step goes back to the chooser, so a rule that merely exempts that stage from
    // fading would fail here.
    for (const stage of [AuthStage.loginInput, AuthStage.chooser]) {
      act(() => {
        controller.authStage = stage;
        controller.notify();
      });
      expect(stageContent().className).toMatch(/fadeIn/);
    }
  });
});
