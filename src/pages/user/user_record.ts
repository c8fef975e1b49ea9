import { debugLog } from "../../common/screen_load.ts";
import { Session } from "../../common/session.ts";
import { UserInfo } from "../../model/login_model.ts";
import { api } from "../../net/api.ts";

/**
 * After the service has accepted a change to the user's own record, the session takes it, so the
 * user tab's header (and every other screen showing the user) shows the new value when the user goes
 * back to it. `accepted` holds the changed members under their stored keys: the service stores them
 * as sent, so they go into the session at once; the service's own record then replaces the
 * session's, which also picks up anything the service made of them. Should that read fail, the
 * accepted values stay. `term` is the session's as the change was sent: once another login or a
 * logout has come since, the change was another account's, and the session now held keeps its record.
 */
export function userRecordChanged(accepted: Record<string, unknown>, term: number): void {
  if (Session.term !== term) return;
  const current = Session.current.user;
  if (current) Session.updateUser(UserInfo.fromJson({ ...current.toJson(), ...accepted }));
  // A record read for a login that has ended since must not bring it back, nor one overtaken by a
  // later change or read.
  const take = Session.askRecord();
  void api.userInfo(
    {},
    {
      success: (model) => {
        const record = model.data?.userInfo;
        if (record) take(record);
      },
      error: debugLog("userRecordChanged"),
    },
  );
}
