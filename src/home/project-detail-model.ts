/*
 * Holds the project list and one project's members in display order, and tells listeners when
 * either changes. `loadProjects` fills the list from `HouseDataManager` at once and again after
 * the cloud load; `setMembers` copies, flags and reorders the members before a single
 * notification. Both orderings move one entry to the front and keep the rest in sequence.
 */
import { HouseDataManager } from "../data/house-data-manager.js";
import type { HouseModel } from "../records/house-model.js";
import type { HouseMember } from "../records/member-info.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { NotifierModel, notifyIfActive } from "../base/notifier-model.js";

/** The member type of a project's owner. */
export const OWNER_MEMBER_TYPE = 1;

/** The signed-in user's id as the member list writes it; "-1" without a token or id. */
export function signedInUserIdText(): string {
  const id = AppBootstrap.loginToken?.id;
  return id === undefined || id === null ? "-1" : String(id);
}

/** The account's projects with the current one first, and the shown project's members with the signed-in user first. */
export class ProjectDetailModel extends NotifierModel {
  projects: HouseModel[] = [];
  members: HouseMember[] = [];
  isOwner = false;

  constructor(options: { load?: boolean } = {}) {
    super();
    if (options.load ?? true) void this.loadProjects();
  }

  loadProjects(done?: () => void, failure?: (code: string | undefined, message: unknown) => void): Promise<void> {
    // The list already held is used right away, without a notification; after a failed load it
    // simply stays.
    this.projects = this.moveCurrentProjectFirst(HouseDataManager.houseList());
    return HouseDataManager.loadFromCloud(
      () => {
        this.projects = this.moveCurrentProjectFirst(HouseDataManager.houseList());
        // `done` runs before the listeners, with the new list already in place.
        done?.();
        notifyIfActive(this);
      },
      { failure: (code, message) => failure?.(code, message) },
    );
  }

  moveCurrentProjectFirst(projects: HouseModel[]): HouseModel[] {
    if (projects.length <= 1) return projects;
    const index = projects.findIndex((project) => (project.houseId ?? "-1") === AppBootstrap.projectId);
    // Covers both not found (-1) and already first (0); the given array itself is returned.
    if (index <= 0) return projects;
    const current = projects[index] as HouseModel;
    // For a, b, c, d with c current, index 2 gives c, a, b, d in a new array.
    return [current, ...projects.slice(0, index), ...projects.slice(index + 1)];
  }

  setMembers(members: readonly HouseMember[]): void {
    // The copy matters because `moveSelfFirst` splices in place.
    this.members = [...members];
    this.updateOwnerFlag();
    this.moveSelfFirst();
    notifyIfActive(this);
  }

  findOwner(): HouseMember | undefined {
    return this.members.find((member) => member.memberType === OWNER_MEMBER_TYPE);
  }

  updateOwnerFlag(): void {
    const owner = this.findOwner();
    // Without an owner in the list the flag is false, whoever is signed in.
    this.isOwner = owner !== undefined && owner.uid === signedInUserIdText();
  }

  moveSelfFirst(): void {
    if (this.members.length <= 1) return;
    const self = signedInUserIdText();
    const index = this.members.findIndex((member) => member.uid === self);
    if (index <= 0) return;
    const [member] = this.members.splice(index, 1);
    if (member !== undefined) this.members.unshift(member);
  }
}
