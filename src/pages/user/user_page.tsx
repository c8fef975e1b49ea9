import { useRef } from "react";
import { TesselCommon } from "../../common/common.ts";
import { Drafts } from "../../common/drafts.ts";
import {
  assignment,
  book,
  border_color,
  bubble_chart,
  email,
  lens,
  nature,
  notification_important,
  power_settings_new,
  streetview,
  timelapse,
  title,
} from "../../common/icons.ts";
import { PROFILE_FIELDS, type ProfileKey } from "../../common/profile_fields.ts";
import { openRoute, restartWith } from "../../common/routes.ts";
import { useScreen } from "../../common/screen_adapter.ts";
import { useAnswer } from "../../common/screen_load.ts";
import { Session, useSession } from "../../common/session.ts";
import { defaultAvatar } from "../../common/settings.ts";
import { argb, useTheme } from "../../common/theme.ts";
import { themeServer } from "../../common/theme_server.ts";
import type { LoginModel, UserInfo } from "../../model/login_model.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusAppBar, CusPage } from "../../module/cus_app_bar.tsx";
import { CusBtn } from "../../module/cus_btn.tsx";
import { usePicture } from "../../module/cus_cached_img.tsx";
import { showDialog } from "../../module/cus_dialog.tsx";
import { CusIcon, type Glyph, GlyphView } from "../../module/cus_icon.tsx";
import { CusMenuList } from "../../module/cus_menu_list.tsx";
import { CusPullLoad } from "../../module/cus_pull.tsx";
import { CusTesselText } from "../../module/tessel_text.tsx";
import { api } from "../../net/api.ts";

/** The "我" tab: the user's header and menus, or the way in for a visitor. */
export function UserPage() {
  const theme = useTheme();
  const { H6 } = theme.appBar;
  // Until the stored record has been read the logged-in layout shows, empty, with the default avatar.
  const session = useSession();
  const loggedIn = !session.ready || session.loggedIn;
  const name = session.user?.displayName ?? "";
  const signature = session.user?.userSignature ?? "";
  const avatar = session.user?.userPic ?? defaultAvatar;
  const picture = usePicture(avatar);

  // The pull's refresh is the page's one answer: cancelled when the page goes (its notice would show
  // on another screen) and superseded by a newer pull. An answer for a login that has ended since (a
  // logout while it was on its way) belongs to nobody; one overtaken by a change of the record (a
  // nickname saved meanwhile) leaves the newer record shown.
  const askedFor = useRef(Session.term);
  const takeRecord = useRef<(user: UserInfo) => void>(() => {});
  const info = useAnswer<LoginModel>(
    (o) => {
      askedFor.current = Session.term;
      takeRecord.current = Session.askRecord();
      return api.userInfo({}, o);
    },
    {
      start: "called",
      onSuccess: (model) => {
        if (Session.term !== askedFor.current) return;
        const record = model.data?.userInfo;
        if (record) takeRecord.current(record);
        TesselCommon.showToast(model.msg ?? "");
      },
      onError: (e) => Session.term === askedFor.current && TesselCommon.showErrToast(e.message),
    },
  );
  const getinfo = info.load;

  const _showToast = () => {
    showDialog({
      title: <CusTesselText text="注销登录" font="Zkwyt" size={H6.size} align="center" />,
      content: (
        <div style={{ padding: "20px 24px 24px" }}>
          <CusTesselText text="你确定要注销登录吗？" size={theme.text.H2.size} softWrap={false} />
        </div>
      ),
      actions: [
        [
          {
            key: "cancel",
            text: (
              <CusTesselText text="取消" size={theme.text.Sub2.size} color={theme.contrast.mutedAction} />
            ),
          },
          {
            key: "ok",
            text: <CusTesselText text="确定" size={theme.text.Sub2.size} color={H6.color} />,
            onClick: () => {
              Session.logout();
              // A chosen logout leaves nothing half-written behind for the next person on this phone.
              Drafts.clearAll();
              restartWith("TabNavigator", {});
            },
          },
        ],
      ],
    });
  };

  if (!loggedIn) {
    return (
      <CusPage>
        <Nologin />
      </CusPage>
    );
  }

  return (
    <CusPage
      appBar={
        <CusAppBar
          title="我"
          actions={
            <button
              type="button"
              aria-label="切换主题"
              className="om-icon-btn"
              onClick={() => void themeServer().set()}
            >
              <GlyphView icon={bubble_chart} px={24} color={theme.appBar.iconColor} />
            </button>
          }
        />
      }
    >
      <CusPullLoad onRefresh={getinfo}>
        <CusContainer style="p-30" color={theme.backgroundColor}>
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <div
              style={{
                width: 56,
                height: 56,
                borderRadius: "50%",
                overflow: "hidden",
                flex: "none",
                background: theme.backgroundColor,
              }}
            >
              <img
                src={picture.src}
                onError={picture.onError}
                alt=""
                style={{ width: "100%", height: "100%", objectFit: "cover", ...picture.style }}
              />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <CusTesselText text={name} font="Zkwyt" size={H6.size} />
              <CusTesselText text={signature} size={theme.text.ButtonText.size} />
            </div>
            <button type="button" aria-label="注销登录" className="om-icon-btn" onClick={_showToast}>
              <CusIcon icon={power_settings_new} size={TesselCommon.menuIcon} />
            </button>
          </div>
        </CusContainer>
        <CusContainer styleM="m-t-15" color={theme.backgroundColor}>
          <CusMenuList name="我的文章" icon={border_color} page="post" />
          <CusMenuList name="我的Ombrel" icon={lens} page="hole" />
          <CusMenuList name="我的收藏" icon={book} page="favorite" />
          <CusMenuList name="我的资料" icon={nature} page="info" />
        </CusContainer>
        <CusContainer styleM="m-t-15" color={theme.backgroundColor}>
          <CusMenuList name="系统公告" icon={notification_important} page="bulletin" />
          <CusMenuList name="关于Ombrel" icon={timelapse} page="AppInfo" />
        </CusContainer>
      </CusPullLoad>
    </CusPage>
  );
}

/** The visitor's view: a quote and the ways in. */
export function Nologin() {
  const theme = useTheme();
  useScreen();
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: "env(safe-area-inset-top, 0px)",
      }}
    >
      <CusContainer w={70} ifw styleM="m-b-15" style="p-15" color={theme.darkPrimaryColor}>
        <CusTesselText
          text="你在用力去抓的，究竟是什么?"
          color={theme.lightPrimaryColor}
          size={theme.text.Sub2.size}
          align="center"
          font="Zkwyt"
          softWrap={false}
          lSpac={4}
          wSpac={4}
          height={1.6}
        />
      </CusContainer>
      <CusBtn text="登录" color={argb(0xff607d8b)} onTap={() => void openRoute("LogingPage", {})} />
      <CusBtn text="注册" color={argb(0xffff5252)} onTap={() => void openRoute("RegPage", {})} />
      <CusBtn text="关于" color={argb(0xff877978)} onTap={() => void openRoute("AppReadPage", {})} />
    </div>
  );
}

/** The menu icons of the profile fields. */
const PROFILE_ICONS: Record<ProfileKey, Glyph> = {
  display_name: streetview,
  user_signature: title,
  description: assignment,
};

/** "我的资料": the four profile actions. */
export function MyInfoPage() {
  return (
    <CusPage appBar={<CusAppBar title="我的资料" />}>
      <CusContainer>
        <CusMenuList name="绑定邮箱" icon={email} page="BindEmailPage" />
        {(Object.keys(PROFILE_FIELDS) as ProfileKey[]).map((key) => (
          <CusMenuList
            key={key}
            name={PROFILE_FIELDS[key].title}
            icon={PROFILE_ICONS[key]}
            page="EdlUserInfo"
            title={PROFILE_FIELDS[key].title}
            value={key}
          />
        ))}
      </CusContainer>
    </CusPage>
  );
}
