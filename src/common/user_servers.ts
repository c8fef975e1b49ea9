import { TesselCommon } from "./common.ts";

export type UserRecord = Record<string, unknown>;

export const UserServers = {
  /** The stored token; null when none is stored, "" when the store cannot be read. */
  async getUserToken(): Promise<string | null> {
    try {
      return await TesselCommon.getStringData("token");
    } catch {
      return "";
    }
  },

  /** The stored user record; an empty record when it is absent or damaged. */
  async getUserInfo(): Promise<UserRecord> {
    try {
      const text = await TesselCommon.getStringData("userinfo");
      if (text === null) return {};
      const value: unknown = JSON.parse(text);
      if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
      return value as UserRecord;
    } catch {
      return {};
    }
  },

  /** Logged in: a non-empty stored record whose "user_login" is not "" (a missing one counts). */
  async getUserState(): Promise<boolean> {
    const info = await UserServers.getUserInfo();
    if (Object.keys(info).length === 0) return false;
    return info.user_login !== "";
  },

  async userOutLogin(): Promise<void> {
    void TesselCommon.delData("userinfo");
    void TesselCommon.delData("token");
  },
};
