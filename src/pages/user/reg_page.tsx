import { useState } from "react";
import { postChecked, useStillHere } from "../../common/post_checked.ts";
import type { TipsModel } from "../../model/tips_model.ts";
import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";
import { TextController } from "../../module/cus_input.tsx";
import { api } from "../../net/api.ts";
import { AccountForm } from "./loging_page.tsx";

/** Creates an account and stays open: the new user logs in from the login page. */
export function RegPage() {
  const [name] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [again] = useState(() => new TextController());
  const stillHere = useStillHere();

  const reg = () => {
    const userName = name.text;
    const userPwd = password.text;
    const crUserPwd = again.text;
    void postChecked<TipsModel>({
      // Blank-only fields count as empty, but the two passwords must match to the last blank.
      checks: [
        [userName.trim() === "", "请输入用户名"],
        [userPwd.trim() === "", "请输入密码"],
        [crUserPwd.trim() === "", "请输入确认密码"],
        [userPwd !== crUserPwd, "确认密码错误"],
      ],
      send: (callbacks) =>
        api.userReg({ user_name: userName, user_pwd: userPwd, cr_user_pwd: crUserPwd }, callbacks),
      // Its only outcome is the notice, which belongs to this page: over another it tells of nothing there.
      stands: stillHere,
    });
  };

  return (
    <CusPage appBar={<CusAppBar title="注册" align="start" />}>
      <AccountForm
        fields={[
          { controller: name, hint: "请输入用户名" },
          { controller: password, hint: "请输入密码", obscure: true },
          { controller: again, hint: "请确认密码", obscure: true },
        ]}
        button="注册"
        onTap={reg}
      />
    </CusPage>
  );
}
