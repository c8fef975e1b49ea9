/*
 * Edits a single profile field, chosen by the key the caller passes in. That key names the draft,
 * finds the field's description and goes to the service with the new value. Saving checks the
 * text, sends it, and on success clears the draft and updates the user record.
 */
import { useState } from "react";
import { postChecked } from "../../common/post_checked.ts";
import { profileField } from "../../common/profile_fields.ts";
import { Session, useSession } from "../../common/session.ts";
import { useTheme } from "../../common/theme.ts";
import type { TipsModel } from "../../model/tips_model.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusAppBar, CusPage, FlatButton } from "../../module/cus_app_bar.tsx";
import { CusInput, TextController } from "../../module/cus_input.tsx";
import { useDraft } from "../../module/use_draft.ts";
import { api } from "../../net/api.ts";
import { userRecordChanged } from "./user_record.ts";

export interface EdlUserInfoProps {
  /** The top bar's title. */
  pagename: string;
  /** The key of the profile field to edit: "display_name", "user_signature" or "description". */
  updateley: string;
}

/** Edits one field of the profile; the field starts empty, with the stored value as its hint. */
export function EdlUserInfo({ pagename, updateley }: EdlUserInfoProps) {
  const theme = useTheme();
  const { user } = useSession();
  const [controller] = useState(() => new TextController());
  // The field's key is part of the draft's name, as in "profile:description", so the text begun
  // for one field is not taken for another's.
  const draft = useDraft(`profile:${updateley}`, [controller]);
  const field = profileField(updateley);
  // Null without a known field or a user; the input then has no hint.
  const stored = field && user ? user[field.member] : null;

  const save = () => {
    const typed = controller.text;
    // Read before sending, so that the change below is tied to the session the save began in.
    const term = Session.term;
    void postChecked<TipsModel>({
      checks: field ? [[typed.trim() === "", field.empty]] : [],
      send: (callbacks) => api.updateUserInfo({ update_key: updateley, update_val: typed }, callbacks),
      onSuccess: () => {
        // Cleared only here: a refused or failed save leaves the draft in place.
        draft.clear();
        // The record takes the service's key, so "user_signature" with "hi" gives {
        // user_signature: "hi" }, while the hint above is read through field.member.
        userRecordChanged({ [updateley]: typed }, term);
      },
    });
  };

  return (
    <CusPage appBar={<CusAppBar title={pagename} />}>
      <CusContainer style="p-15">
        <CusInput
          controller={controller}
          multiline={field?.multiline ?? false}
          hint={stored ?? undefined}
          label={pagename}
        />
      </CusContainer>
      <CusContainer style="p-15" w={Number.POSITIVE_INFINITY} ifw>
        <FlatButton text="保存" onTap={save} size={theme.text.H2.size} />
      </CusContainer>
    </CusPage>
  );
}
