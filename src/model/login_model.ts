import { boolean, defineModel, defineRecord, type Instance, nested, text } from "./record.ts";

/**
 * Its toJson text is also the user record kept on the device, read back as a plain map by key
 * ("user_login", "is_email", "email"): keys, their order and their JSON types are a stored format.
 */
export const UserInfo = defineRecord("UserInfo", {
  userLogin: text("user_login"),
  userPic: text("user_pic"),
  displayName: text("display_name"),
  description: text("description"),
  userSignature: text("user_signature"),
  isEmail: boolean("is_email"),
  email: text("email"),
  userGender: text("user_gender"),
});
export type UserInfo = Instance<typeof UserInfo>;

export const LoginData = defineRecord("LoginData", {
  userInfo: nested("user_info", UserInfo),
  token: text("token"),
});
export type LoginData = Instance<typeof LoginData>;

export const LoginModel = defineModel("LoginModel", { data: nested("data", LoginData) });
export type LoginModel = Instance<typeof LoginModel>;
