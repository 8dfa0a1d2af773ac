/*
 * Checks the account and password rules, the choice of project and the answers of the sign-in
 * model to taps, all without a network. Each tap test gets a new model over a new session model,
 * plus page hooks that record toasts and count shakes. The tests drive the model through its
 * setters and read its state and the recorded calls. None goes as far as sending a sign-in; the
 * running state is set by hand instead.
 */
import { describe, expect, it, vi } from "vitest";
import { HouseModel } from "../records/house-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { AppSessionModel } from "../session/app-session-model.js";
import { EventTracker } from "../data/event-tracker.js";
import { chooseProject, isLongEnoughPassword, isValidAccount, LoginState, SignInViewModel, type SignInPageHooks } from "./sign-in-view-model.js";

describe("the sign-in form's rules", () => {
  it.each([
    ["13812345678", true],
    ["1381234567", false],
    ["138123456789", false],
    ["23812345678", false],
    ["1381234a678", false],
    ["", false],
    ["demo@lumivane.example", true],
    ["a.b-c@mail.example.co", true],
    ["user@mail.x", false],
    ["user@mail.xy", true],
    ["user@[192.168.1.20]", true],
    ['"odd name"@mail.example', true],
    ["two@@mail.example", false],
    ["with space@mail.example", false],
    ["no-at-sign.example", false],
  ])("account %j is valid: %s", (account, valid) => {
    expect(isValidAccount(account)).toBe(valid);
  });

  it("wants a password of six characters or more, with no other rule", () => {
    expect(isLongEnoughPassword("12345")).toBe(false);
    expect(isLongEnoughPassword("123456")).toBe(true);
    // Spaces count like any other character, since the length is taken without trimming.
    expect(isLongEnoughPassword("      ")).toBe(true);
    expect(isLongEnoughPassword("x".repeat(500))).toBe(true);
  });

  // A missing gateway count is read as 0. For A 0, B 2, C 1 the search stops at B, the first count
  // above 0; for A undefined, C 0 nothing matches and the head of the list is taken.
  it.each([
    ["the first with a gateway", [["A", 0], ["B", 2], ["C", 1]], "B"],
    ["the first when none has a gateway", [["A", undefined], ["C", 0]], "A"],
    ["nothing for no projects", [], undefined],
  ] as const)("chooses %s", (_, houses, chosen) => {
    const list = houses.map(([houseId, gatewayNum]) => Object.assign(new HouseModel(), { houseId, gatewayNum }));
    expect(chooseProject(list)?.houseId).toBe(chosen);
  });
});

describe("SignInViewModel taps", () => {
  function form(): { model: SignInViewModel; hooks: SignInPageHooks & { toasts: string[]; shakes: number } } {
    vi.spyOn(EventTracker, "track").mockImplementation(() => {});
    const toasts: string[] = [];
    const hooks = {
      toasts,
      shakes: 0,
      strings: () => new AppStrings(),
      showShortToast: (text: string) => void toasts.push(text),
      // The counter is raised on the same object the test receives, so hooks.shakes is always the
      // current count.
      shakeTerms: () => void hooks.shakes++,
      openTabs: () => {},
    };
    return { model: new SignInViewModel(new AppSessionModel(), hooks), hooks };
  }

  it("shakes the terms row without a toast while the terms are not accepted, however valid the form", () => {
    const { model, hooks } = form();
    model.setAccount("13812345678");
    model.setPassword("123456");
    // The state follows the two fields alone; the terms enter only through buttonActive and the
    // first check of a tap.
    expect(model.state).toBe(LoginState.Effective);
    expect(model.buttonActive).toBe(false);
    model.onSignInTap();
    expect(hooks.shakes).toBe(1);
    expect(hooks.toasts).toEqual([]);
    model.toggleTerms();
    expect(model.state).toBe(LoginState.Effective);
    expect(model.buttonActive).toBe(true);
  });

  it("names the field in the wrong format", () => {
    const { model, hooks } = form();
    model.toggleTerms();
    model.setAccount("1381234567");
    model.setPassword("123456");
    // The ten-digit number fails, so this tap names the account. At the next tap the account is
    // valid and the five-character password is named; a tap gives one toast at most.
    model.onSignInTap();
    model.setAccount("13812345678");
    model.setPassword("12345");
    expect(model.buttonActive).toBe(false);
    model.onSignInTap();
    expect(hooks.toasts).toEqual(["Please enter the phone number/email in the correct format", "Please enter the password in the correct format"]);
    model.setPassword("123456");
    expect(model.buttonActive).toBe(true);
  });

  it("ignores taps while a sign-in runs, and a failure makes the form ready again", () => {
    const { model, hooks } = form();
    model.toggleTerms();
    model.setAccount("13812345678");
    model.setPassword("123456");
    // Set after the fields are filled, because each setter validates and would overwrite the
    // state.
    model.state = LoginState.Logging;
    model.onSignInTap();
    expect(hooks.toasts).toEqual([]);
    expect(model.signingIn).toBe(true);
    // Without arguments the failure takes the general network text.
    model.failSignIn();
    expect(model.state).toBe(LoginState.Effective);
    expect(hooks.toasts).toEqual(["Network error"]);
  });
});
