/*
 * Shows the bound address with a button to change it, or, for a user with none, a form in two
 * steps: ask for a code by mail, then bind the address with it. Both steps read the two text
 * controllers at the tap and pass through the same helper for checks and sending. A successful
 * bind hands the new values to the user record. What is drawn hangs on a session kept from the
 * opening, not on the live one.
 */
import { useRef, useState } from "react";
import { postChecked } from "../../../common/post_checked.ts";
import { Session, type SessionState, useSession } from "../../../common/session.ts";
import { useTheme } from "../../../common/theme.ts";
import { showErrToast } from "../../../common/toast.ts";
import type { TipsModel } from "../../../model/tips_model.ts";
import { CusContainer } from "../../../module/cu_container.tsx";
import { CusAppBar, CusPage, FlatButton } from "../../../module/cus_app_bar.tsx";
import { CusInput, TextController } from "../../../module/cus_input.tsx";
import { CusTesselText } from "../../../module/tessel_text.tsx";
import { api } from "../../../net/api.ts";
import { userRecordChanged } from "../user_record.ts";

/** The session as it was when the screen opened: the screen shows what was bound then. */
function useSessionAtOpen(): SessionState | null {
  const session = useSession();
  // Stays null until a session is ready. The first ready one is then kept, and later renders
  // return that same object even when the live session has moved on.
  const atOpen = useRef<SessionState | null>(null);
  if (atOpen.current === null && session.ready) atOpen.current = session;
  return atOpen.current;
}

function FullWidthButton({ text, onTap }: { text: string; onTap: () => void }) {
  const theme = useTheme();
  return (
    <CusContainer style="p-15" w={Number.POSITIVE_INFINITY} ifw>
      <FlatButton text={text} onTap={onTap} size={theme.text.H2.size} />
    </CusContainer>
  );
}

/** The bound address, or the form that mails a code to an address and binds it with that code. */
export function BindEmailPage() {
  const theme = useTheme();
  const { H2 } = theme.text;
  // The initializer runs once, so the controller and its text outlive every redraw. Both faces of
  // the screen use this one for the address.
  const [email] = useState(() => new TextController());
  const [code] = useState(() => new TextController());
  const opened = useSessionAtOpen();

  const sendcode = () => {
    // The trim serves only the blank check: an address typed as " a@b " passes it and is sent with
    // its blanks.
    const address = email.text;
    void postChecked<TipsModel>({
      checks: [[address.trim() === "", "请输入邮箱地址"]],
      send: (callbacks) => api.sendBindCode({ e_email: address }, callbacks),
    });
  };

  const bind = () => {
    const address = email.text;
    const typedCode = code.text;
    // Taken before the request goes out, so the record change is tied to the session that asked,
    // not to the one current when the answer comes.
    const term = Session.term;
    void postChecked<TipsModel>({
      checks: [
        [address.trim() === "", "请输入邮箱地址"],
        [typedCode.trim() === "", "请输入邮箱验证码"],
      ],
      send: (callbacks) => api.userBindEmail({ e_email: address, bind_code: typedCode }, callbacks),
      onSuccess: () => userRecordChanged({ is_email: true, email: address }, term),
    });
  };

  const body = () => {
    // Until the session is ready the page has its bar and nothing under it, which avoids showing
    // the form first to a user who has an address.
    if (opened === null) return null;
    const user = opened.user;
    // A ready session without a user falls through to the form as well.
    if (user?.isEmail) {
      return (
        <>
          <CusContainer style="p-15">
            <CusInput controller={email} hint={user.email ?? ""} enabled={false} />
          </CusContainer>
          <FullWidthButton text="更换邮箱" onTap={() => showErrToast("该功能正在开发中")} />
        </>
      );
    }
    return (
      <>
        <CusContainer style="p-15">
          <CusInput controller={email} hint="请输入邮箱地址" />
        </CusContainer>
        <CusContainer style="p-l-r" styleM="m-t-15">
          <div style={{ display: "flex", alignItems: "stretch" }}>
            <div style={{ flex: 3, minWidth: 0 }}>
              <CusContainer styleM="m-r-10">
                <CusInput controller={code} hint="请输入验证码" />
              </CusContainer>
            </div>
            <button
              type="button"
              className="om-ripple"
              onClick={sendcode}
              style={{
                flex: 1,
                minWidth: 0,
                minHeight: 40,
                border: 0,
                padding: 0,
                background: "transparent",
                color: "#FFFFFF",
              }}
            >
              <CusTesselText text="发送验证码" size={H2.size} color={H2.color} align="center" />
            </button>
          </div>
        </CusContainer>
        <FullWidthButton text="绑定邮箱" onTap={bind} />
      </>
    );
  };

  // Called as a plain function: as a component it would be a new type at each render, and the
  // inputs would be mounted anew and lose the focus.
  return <CusPage appBar={<CusAppBar title="绑定邮箱" />}>{body()}</CusPage>;
}
