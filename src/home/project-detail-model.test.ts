/*
 * Tests how `ProjectDetailModel` orders members and projects and when it sets the owner flag or
 * notifies. The models are built with `load: false`, so the constructor starts no load and the
 * tests feed in the lists themselves. The signed-in user and current project are set as static
 * values on `AppBootstrap`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HouseModel } from "../records/house-model.js";
import { HouseMember } from "../records/member-info.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { ProjectDetailModel } from "./project-detail-model.js";

// Without this reset a token or project id would carry over, and the case without a token depends
// on there being none.
afterEach(() => AppBootstrap.resetForTest());

const member = (uid: string, memberType?: number): HouseMember => HouseMember.fromJson(memberType === undefined ? { uid } : { uid, memberType });
const shown = (model: ProjectDetailModel) => model.members.map((entry) => entry.uid);

describe("ProjectDetailModel members", () => {
  // A (uid 1, ordinary), B (uid 2, owner), C (uid 3, second badge).
  const list = [member("1", 2), member("2", 1), member("3", 3)];

  it.each([
    ["the owner B", 2, ["2", "1", "3"], true],
    ["the ordinary member A", 1, ["1", "2", "3"], false],
    ["someone who is not listed", 99, ["1", "2", "3"], false],
  ])("with %s signed in: shown first and the owner flag", (_, userId, order, owner) => {
    // The id is a number and the members' uids are text; 2 matches "2" because the model converts
    // it first.
    AppBootstrap.loginToken = { id: userId, access_token: "t" };
    const model = new ProjectDetailModel({ load: false });
    model.setMembers(list);
    expect(shown(model)).toEqual(order);
    expect(model.isOwner).toBe(owner);
    // The model reorders its own copy, so the caller's list, shared by all three cases, must keep
    // its order.
    expect(list.map((entry) => entry.uid)).toEqual(["1", "2", "3"]);
  });

  it('matches nobody without a token, unless a member\'s uid is "-1"', () => {
    const model = new ProjectDetailModel({ load: false });
    model.setMembers([member("5", 1), member("-1", 2)]);
    // "-1" moves to the front as the assumed self, but the owner is "5", so the flag stays false.
    expect([shown(model), model.isOwner]).toEqual([["-1", "5"], false]);
    model.setMembers([member("-1", 1)]);
    expect(model.isOwner).toBe(true);
  });

  it("notifies only while its page is active", () => {
    const model = new ProjectDetailModel({ load: false });
    let notified = 0;
    model.addListener(() => void notified++);
    model.setMembers([member("1")]);
    model.silenced = true;
    model.setMembers([member("2")]);
    expect(notified).toBe(1);
    // Silencing stops the notification, not the update.
    expect(shown(model)).toEqual(["2"]);
  });
});

describe("ProjectDetailModel projects", () => {
  const project = (houseId?: string) => Object.assign(new HouseModel(), { houseId });

  it("moves the current project to the front and keeps the others' order", () => {
    AppBootstrap.projectId = "c";
    const model = new ProjectDetailModel({ load: false });
    const ordered = model.moveCurrentProjectFirst([project("a"), project("b"), project("c"), project("d")]);
    expect(ordered.map((entry) => entry.houseId)).toEqual(["c", "a", "b", "d"]);
  });

  it('reads a project without id as "-1"', () => {
    AppBootstrap.projectId = "-1";
    const model = new ProjectDetailModel({ load: false });
    // The missing id is read as "-1", which equals the current project id, so that project moves
    // from index 1 to 0.
    expect(model.moveCurrentProjectFirst([project("a"), project(undefined)]).map((entry) => entry.houseId)).toEqual([undefined, "a"]);
  });
});
