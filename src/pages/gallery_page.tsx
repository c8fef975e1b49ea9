import logo from "../../assets/img/logo.png";
import { darkTheme } from "../common/dark_theme.ts";
import { book, lens, nature } from "../common/icons.ts";
import { defaultTheme, type Theme } from "../common/theme.ts";
import { ThemeScope } from "../common/theme_scope.tsx";
import { showErrToast, showLoading, showToast } from "../common/toast.ts";
import { CusCommentList } from "../module/comments_list.tsx";
import { CusContainer } from "../module/cu_container.tsx";
import { CusBgText } from "../module/cus_bg_text.tsx";
import { CusBtn } from "../module/cus_btn.tsx";
import { CucHtmlContent } from "../module/cus_html_content.tsx";
import { CusIcon } from "../module/cus_icon.tsx";
import { CusImgRowList } from "../module/cus_img_row.tsx";
import { CusInput, TextController } from "../module/cus_input.tsx";
import { CusMenuList } from "../module/cus_menu_list.tsx";
import { CusPullLoad } from "../module/cus_pull.tsx";
import { CusTesselAppBar } from "../module/cus_tessel_app.tsx";
import { TesselHoleDay } from "../module/hole_day.tsx";
import { HoleList } from "../module/hole_list.tsx";
import { ImgList } from "../module/img_list.tsx";
import { ImgListTitle } from "../module/img_list_title.tsx";
import { CusListFooter } from "../module/list_footer.tsx";
import { NoUserPicList } from "../module/no_author_list.tsx";
import { TesselLoading } from "../module/tessel_loding.tsx";
import { CusTesselText } from "../module/tessel_text.tsx";

const pic = logo;
const html = '<p>一段<b>正文</b>，带一个<a href="https://example.org">链接</a>。</p>';

function Column({ theme }: { theme: Theme }) {
  const text = theme.text;
  return (
    <ThemeScope
      theme={theme}
      css={{ width: 375, height: "100%", overflowY: "auto", background: theme.pageBackgroundColor }}
    >
      <CusTesselAppBar image={pic} title={theme.name} />
      <CusPullLoad onRefresh={() => new Promise((r) => setTimeout(r, 800))}>
        <CusContainer style="p-15" color={theme.backgroundColor}>
          {(["H1", "H2", "H3", "H5", "H6", "Sub2", "Body1", "ButtonText"] as const).map((r) => (
            <CusTesselText key={r} text={`${r} 文字角色`} size={text[r].size} color={text[r].color} />
          ))}
          <CusTesselText text="Zkwyt 标题字体" font="Zkwyt" size={32} />
          <CusTesselText text="AlibabaPuHuiTi 输入字体" font="AlibabaPuHuiTi" size={25} />
          <div style={{ display: "flex", gap: 8 }}>
            <CusIcon icon={book} size={27} />
            <CusIcon icon={lens} size={40} color={theme.appBar.H6.color} />
            <CusIcon icon={nature} size={35} />
          </div>
        </CusContainer>
        <CusContainer style="p-15" styleM="m-t-15">
          <div style={{ display: "flex", gap: 5 }}>
            {[0, 1, 2].map((i) => (
              <CusBgText key={i} text={`头${i}`} image={pic} height={60} index={i} count={3} size={0} />
            ))}
          </div>
        </CusContainer>
        <div style={{ display: "flex", justifyContent: "space-around" }}>
          <CusBtn text="登录" color={theme.buttonColor} onTap={() => showToast("登录")} />
          <CusBtn text="注册" color={theme.buttonColor} onTap={() => showErrToast("注册失败")} />
          <CusBtn
            text="关于"
            color={theme.buttonColor}
            onTap={() => {
              const close = showLoading();
              setTimeout(close, 1500);
            }}
          />
        </div>
        <CusContainer style="p-15">
          <CusInput controller={new TextController()} hint="输入框" />
        </CusContainer>
        <ImgList
          title="文章标题"
          cover={pic}
          content={"摘要文字".repeat(10)}
          author="作者"
          date="2024-01-01"
          userPic={pic}
          postCommentCount="3"
          postView="42"
          postId={1}
        />
        <ImgListTitle
          title="标题行"
          subtitle="副标题"
          trailing="尾"
          image={pic}
          imgHeight={100}
          imgWidth={100}
        />
        <HoleList
          title="树洞"
          content={html}
          catName="爱情"
          date="2024-01-01"
          slug="hole-lg"
          postId={1}
          postCommentCount="0"
          views="0"
        />
        <TesselHoleDay image={pic} title="每日" description="一句话" content="今天的文字" date="2024-01-01" />
        <CusCommentList
          author="甲"
          date="2024-01-02"
          replyNum="0"
          content={html}
          userPic={pic}
          postId="1"
          commentId="2"
          push
        />
        <CusContainer style="p-15">
          <CusImgRowList
            image={pic}
            title="图文行"
            subtitle="第二行"
            trailing="尾"
            imgWidth={65}
            imgHeight={65}
            round={8}
          />
        </CusContainer>
        <NoUserPicList title="无头像卡片" image={pic} author="作者" date="2024" flat={false} postId={1} />
        <CusMenuList name="我的收藏" icon={book} page="favorite" />
        <CusContainer style="p-15">
          <CusListFooter comments="0" views="0" />
          <CucHtmlContent text={html} />
        </CusContainer>
        <TesselLoading type="" height={150} />
      </CusPullLoad>
    </ThemeScope>
  );
}

/** Every shared component in both themes, side by side; only in development builds. */
export function GalleryPage() {
  return (
    <div style={{ display: "flex", gap: 16, height: "100%", justifyContent: "center" }}>
      <Column theme={defaultTheme} />
      <Column theme={darkTheme} />
    </div>
  );
}
