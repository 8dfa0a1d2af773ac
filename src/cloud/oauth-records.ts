import { Field, RecordSchema, type RecordOf } from "../records/record-schema.js";

/** The token reply of the account API, kept whole. */
export const OAuthToken = new RecordSchema("OAuthToken", {
  access_token: Field.text,
  token_type: Field.text,
  refresh_token: Field.text,
  expires_in: Field.int,
  scope: Field.text,
  id: Field.int64,
  region: Field.text,
  device: Field.text,
  client_id: Field.text,
  username: Field.text,
  jti: Field.text,
});
export type OAuthToken = RecordOf<typeof OAuthToken>;

/** A sign-in reply read as the cloud's usual envelope, for its message when no token came back. */
export const OAuthResult = new RecordSchema("OAuthResult", {
  success: Field.bool,
  code: Field.text,
  msg: Field.text,
  errorMsg: Field.text,
  error: Field.text,
});
export type OAuthResult = RecordOf<typeof OAuthResult>;

/** The standard OAuth error form. */
export const OAuthErrorBody = new RecordSchema("OAuthErrorBody", { error: Field.text, error_description: Field.text });
export type OAuthErrorBody = RecordOf<typeof OAuthErrorBody>;

/** The user's profile as the account API returns it. */
export const UserDetail = new RecordSchema("UserDetail", {
  name: Field.text,
  phoneNumber: Field.text,
  email: Field.text,
  status: Field.text,
  avatar: Field.text,
  region: Field.text,
});
export type UserDetail = RecordOf<typeof UserDetail>;
