import { Field, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";

const memberFields = {
  avatar: Field.text,
  email: Field.text,
  expiredTime: Field.int,
  memberType: Field.int,
  name: Field.text,
  phoneNumber: Field.text,
  uid: Field.text,
};

/** The signed-in user's membership in one project. */
export const MemberInfo = new RecordSchema("MemberInfo", memberFields);
export type MemberInfo = RecordOf<typeof MemberInfo>;

/** One member of a project; the same fields and writer as a membership. */
export const HouseMember = new RecordSchema("HouseMember", memberFields);
export type HouseMember = RecordOf<typeof HouseMember>;

/** A project's member list. */
export const HouseMemberList = new RecordSchema("HouseMemberList", {
  houseId: Field.text,
  memberList: HouseMember.asList(),
});
export type HouseMemberList = RecordOf<typeof HouseMemberList>;
