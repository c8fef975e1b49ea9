/** Realistic answers of the service, every key present and in wire order. */

const postSummary = {
  user_like: false,
  postImg: "https://img.example.cn/cover/2931.jpg",
  postId: 2931,
  postTitle: "雨夜读诗",
  postAuthor: "林间",
  authorPic: "https://img.example.cn/avatar/88.png",
  postExcerpt: "那一夜的雨，落在旧书页上。",
  postDate: "2023-04-12",
  postLink: "http://www.example.cn/p/2931",
  postLinkSsl: "https://www.example.cn/p/2931",
  postView: 1204,
  postCommentCount: 17,
  tag: "散文",
  status: "publish",
  status_text: "已发布",
  status_dec: "文章已公开",
};

/**
 * The same object is nested, not copied, as `data.user_info` in `answers.LoginModel`, so an edit
 * here changes the login answer too, and a test that wrote to one would change the other.
 * `is_email` is the one boolean; the remaining values are strings.
 */
export const userInfoJson = {
  user_login: "reader01",
  user_pic: "https://img.example.cn/avatar/101.png",
  display_name: "读者一号",
  description: "喜欢夜里读书",
  user_signature: "慢慢来",
  is_email: true,
  email: "reader01@example.cn",
  user_gender: "女",
};

/**
 * Ids travel as strings here (`"5120"`, `"101"`) while `reply_Num` is a number, so code that reads
 * this answer meets both kinds. The keys mix the styles of `comment_ID`, `reply_Num` and
 * `commentAuthor`, and a lookup is case-sensitive, so it needs that exact spelling.
 * `answers.CommentModel` holds this very object as the single element of its list, so the two
 * change together.
 */
export const commentJson = {
  comment_ID: "5120",
  comment_date: "2023-04-13 21:05",
  comment_content: "<p>写得真好</p>",
  user_ID: "101",
  user_pic: "https://img.example.cn/avatar/101.png",
  reply_Num: 2,
  commentAuthor: "读者一号",
};

/**
 * Each entry is a whole answer under its model's name: `code` and `msg`, then `data` as a list, an
 * object or, for `TipsModel`, not at all. `new_post` holds `postSummary` itself, while `topPost`
 * and `PostListModel` spread it into a new object. A replaced key keeps the place the spread gave
 * it, so `postId: 2900` still follows `postImg`. Replacements must stay after the spread, or the
 * summary's values win. One post can differ in form: 2931 is dated "2023年4月12日" in `HomeModel` but
 * "2023-04-12" in `PostModel`.
 */
export const answers = {
  HomeModel: {
    code: 200,
    msg: "success",
    data: [
      {
        user_like: true,
        postImg: "https://img.example.cn/cover/2931.jpg",
        postId: 2931,
        postTitle: "雨夜读诗",
        postAuthor: "linjian",
        ahuthorName: "林间",
        postContent: "<p>那一夜的雨……</p>",
        postExcerpt: "<p>那一夜的雨，落在旧书页上。</p>",
        copyright: "<p>转载请注明出处</p>",
        postDate: "2023年4月12日",
        postLink: "https://www.example.cn/p/2931",
        postCommentCount: 17,
      },
    ],
  },
  FindModel: {
    code: 200,
    msg: "success",
    data: {
      tags: [
        { term_id: 12, name: "散文", count: 340, slug: "sanwen", bg: "https://img.example.cn/tag/12.jpg" },
      ],
      header: [{ title: "编辑推荐", image: "https://img.example.cn/h/1.jpg", flex: 1, key: "recommend" }],
      new_post: [postSummary],
      hotAuthor: [
        {
          user_id: "88",
          authorName: "林间",
          info: "写诗的人",
          description: "住在南方的小城",
          userpic: "https://img.example.cn/avatar/88.png",
        },
      ],
      topPost: [{ ...postSummary, user_like: true, postId: 2900 }],
    },
  },
  HoleListModel: {
    code: 200,
    msg: "success",
    data: [
      {
        slug: "linggan",
        postId: 702,
        catName: "灵感",
        postTitle: "早班地铁",
        postContent: "<p>车厢里有人在读诗。</p>",
        postDate: "2023-05-01",
        postLink: "https://www.example.cn/h/702",
        views: 88,
        postCommentCount: 3,
      },
    ],
  },
  HoleDayModel: {
    code: 200,
    msg: "success",
    data: {
      postId: 650,
      postImg: "https://img.example.cn/day/650.jpg",
      postTitle: "今日",
      postContent: "日子是一页一页翻过去的。",
      description: "每日一句",
      postDate: "2023-05-02",
      postLink: "https://www.example.cn/h/650",
    },
  },
  PostListModel: {
    code: 200,
    msg: "success",
    data: [{ ...postSummary, status: "pending", status_text: "审核中", status_dec: "文章正在审核" }],
  },
  PostModel: {
    code: 200,
    msg: "success",
    data: {
      user: {
        user_id: "88",
        user_name: "林间",
        user_pic: "https://img.example.cn/avatar/88.png",
        info: "写诗的人",
        dec: "住在南方的小城",
      },
      post: {
        post_author: "林间",
        post_title: "雨夜读诗",
        post_date: "2023-04-12",
        post_id: 2931,
        cover: "https://img.example.cn/cover/2931.jpg",
        post_content: "<p>那一夜的雨……</p>",
        post_ex: "那一夜的雨，落在旧书页上。",
        guid: "https://www.example.cn/p/2931",
        copyright: "<p>转载请注明出处</p>",
        views: 1204,
        favorites: 31,
        like: 96,
        total_comments: 17,
        user_favorite: false,
        user_like: true,
      },
    },
  },
  ReadHoleModel: {
    code: 200,
    msg: "success",
    data: {
      hole: {
        post_title: "早班地铁",
        post_content: "<p>车厢里有人在读诗。</p>",
        guid: "https://www.example.cn/h/702",
        views: 88,
        date: "2023-05-01",
        total_comments: 3,
      },
      tage: {
        name: "灵感",
        count: 412,
        description: "一闪而过的念头",
        id: 5,
        bg: "https://img.example.cn/tag/5.jpg",
      },
    },
  },
  LoginModel: {
    code: 200,
    msg: "登录成功",
    data: { user_info: userInfoJson, token: "eyJ0eXAiOiJKV1Qi.abc.def" },
  },
  TipsModel: { code: 200, msg: "点赞成功" },
  CommentModel: { code: 200, msg: "success", data: [commentJson] },
  DfPostModel: {
    code: 200,
    msg: "success",
    data: {
      post_title: "隐私协议",
      post_date: "2022-01-01",
      post_id: 11701,
      post_content: "<p>我们重视你的隐私。</p>",
      guid: "https://www.example.cn/p/11701",
    },
  },
};
