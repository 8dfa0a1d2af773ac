/*
 * Checks the pure text and badge helpers of the account pages by calling them directly, without
 * rendering a page.
 */
import { describe, expect, it } from "vitest";
import { HouseMember } from "../records/member-info.js";
import { AppStrings } from "../l10n/app-strings.js";
import { maskAccountLine } from "./person-page.js";
import { memberBadge, memberLabel } from "./project-detail-page.js";
import { memberRoleText } from "./project-member-info-page.js";

describe("the account pages' texts", () => {
  // Length decides, not content: eleven characters keep the first three and last four, even when
  // they are letters, while ten, twelve or none pass through unchanged.
  it.each([
    ["13812345678", "138****5678"],
    ["1381234567", "1381234567"],
    ["138123456789", "138123456789"],
    ["abcdefghijk", "abc****hijk"],
    ["", ""],
  ])("masks the account line %j as %j", (line, shown) => {
    expect(maskAccountLine(line)).toBe(shown);
  });

  it("gives the owner and the second-badge member their badges, and names a member by id without a name", () => {
    // Types 1 and 3 have a badge; 2, the unknown -1 and a missing type have none.
    expect([1, 3, 2, -1, undefined].map(memberBadge)).toEqual([
      "res/images/icon_project_owner_flag.png",
      "res/images/icon_project_share_by_ready.png",
      undefined,
      undefined,
      undefined,
    ]);
    expect(memberLabel(HouseMember.fromJson({ uid: "17", name: "" }))).toBe("17");
    expect(memberLabel(HouseMember.fromJson({ uid: "17", name: "Ada" }))).toBe("Ada");
  });

  it('calls only member type 1 "Admin"', () => {
    const strings = new AppStrings();
    expect([1, 2, 3, -1, undefined].map((type) => memberRoleText(strings, type))).toEqual(["Admin", "Member", "Member", "Member", "Member"]);
  });
});
