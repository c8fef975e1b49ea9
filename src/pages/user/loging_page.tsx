import { useState } from "react";
import { useStandingIn } from "../../common/login_first.tsx";
import { postChecked, useStillHere } from "../../common/post_checked.ts";
import { restartWith } from "../../common/routes.ts";
import { Session } from "../../common/session.ts";
import { useTheme } from "../../common/theme.ts";
import type { LoginModel } from "../../model/login_model.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusAppBar, CusPage, FlatButton } from "../../module/cus_app_bar.tsx";
import { CusInput, TextController } from "../../module/cus_input.tsx";
import { api } from "../../net/api.ts";
import { ErrorEntity } from "../../net/error_entity.ts";

// Storing a token without its user (or the reverse) would leave a session that is neither in nor out.
const INCOMPLETE = "登录信息不完整，请重新登录";

export interface AccountField {
  controller: TextController;
  hint: string;
  obscure?: boolean;
}

/** The login and registration form: a centred column of fields over a full-width button; Enter in a field submits. */
export function AccountForm({
  fields,
  button,
  onTap,
}: {
  fields: AccountField[];
  button: string;
  onTap: () => void;
}) {
  const theme = useTheme();
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onTap();
      }}
      style={{ display: "flex", flexDirection: "column", margin: "40px 25px 0" }}
    >
      {fields.map((f) => (
        <CusContainer key={f.hint} style="p-15">
          <CusInput controller={f.controller} hint={f.hint} obscure={f.obscure} />
        </CusContainer>
      ))}
      <CusContainer style="p-15" w={Number.POSITIVE_INFINITY} ifw>
        <FlatButton text={button} submit size={theme.text.H2.size} />
      </CusContainer>
    </form>
  );
}

export function LogingPage() {
  const [name] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const standingIn = useStandingIn();
  const stillHere = useStillHere();

  const login = () => {
    // Sent exactly as typed: a name of blanks is the service's to refuse.
    const userName = name.text;
    const userPwd = password.text;
    const term = Session.term;
    void postChecked<LoginModel>({
      // The user went back from this login, or logged in or out since: its token must not replace
      // the session they now hold.
      stands: () => stillHere() && Session.term === term,
      checks: [
        [userName === "", "请输入用户名"],
        [userPwd === "", "请输入密码"],
      ],
      send: ({ success, error }) =>
        api.userLogin(
          { user_name: userName, user_pwd: userPwd },
          {
            error,
            success: (model) => {
              const data = model.data;
              if (!data?.userInfo || !data.token) error?.(new ErrorEntity(-1, INCOMPLETE));
              else success?.(model);
            },
          },
        ),
      onSuccess: (model) => {
        const { userInfo, token } = model.data ?? {};
        // Checked complete above: a login answer without both is refused before it gets here.
        if (userInfo && token) Session.login(token, userInfo);
        // Standing in for a screen a link named, the login leads on to it, in the login page's place.
        if (!standingIn) restartWith("TabNavigator", {});
      },
    });
  };

  return (
    <CusPage appBar={<CusAppBar title="登录" align="platform" />}>
      <AccountForm
        fields={[
          { controller: name, hint: "用户名/邮箱" },
          { controller: password, hint: "密码", obscure: true },
        ]}
        button="登录"
        onTap={login}
      />
    </CusPage>
  );
}
