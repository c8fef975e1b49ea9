/**
 * The profile fields a user edits from the my-info menu, by their key in the user record: the title
 * of the menu row and of the editor, where the stored value is, the notice for an empty value and
 * whether the field takes several lines. An editor's address names only its key, so that a link
 * cannot show the editor under a title of its own choosing.
 */
export const PROFILE_FIELDS = {
  display_name: { title: "修改昵称", member: "displayName", empty: "请输入新的昵称", multiline: false },
  user_signature: { title: "个性签名", member: "userSignature", empty: "请输入个性签名", multiline: false },
  description: { title: "个人描述", member: "description", empty: "请输入个人描述", multiline: true },
} as const;

export type ProfileKey = keyof typeof PROFILE_FIELDS;

export type ProfileField = (typeof PROFILE_FIELDS)[ProfileKey];

/** The field `key` names; undefined for a key the menu does not edit. */
export function profileField(key: string): ProfileField | undefined {
  return Object.hasOwn(PROFILE_FIELDS, key) ? PROFILE_FIELDS[key as ProfileKey] : undefined;
}
