import {
  CommentModel,
  DfPostModel,
  FindModel,
  HoleDayModel,
  HoleListModel,
  HomeModel,
  LoginModel,
  PostListModel,
  PostModel,
  ReadHoleModel,
  TipsModel,
} from "../model/index.ts";

/**
 * The contract with the community service, declared once: every endpoint with its path (an exact
 * literal, joined to the base URL by the request manager), how it is called, the parameters it takes
 * and the model its answer decodes into. The client's calls and the local service's route table are
 * both made from this table, so neither side can gain an endpoint the other lacks.
 */

/**
 * How a call travels. "GET query" and "POST query" carry every parameter in the query string (a
 * POST query has no body); "POST body" carries them as one JSON object in the body.
 */
export type CallKind = "GET query" | "POST query" | "POST body";

export interface ParamSpec {
  readonly kind: "integer" | "text";
  /** Left out of the request when the caller gives no value. */
  readonly optional?: true;
}

/** How a paged list asks for its pages; the service cuts its pages to the same size. */
export interface Paging {
  readonly size: number;
  /** "omit": the first page is asked for without "page"; 1: with "page" 1. Later pages send 2, 3, … */
  readonly first: "omit" | 1;
}

export interface EndpointSpec {
  readonly path: string;
  readonly call: CallKind;
  readonly params: Readonly<Record<string, ParamSpec>>;
  readonly model: { readonly modelName: string; fromJson(json: unknown): unknown };
  /** Needs a logged-in user: the service answers 401 without a valid token. */
  readonly user?: true;
  readonly paging?: Paging;
}

const integer = { kind: "integer" } as const;
const text = { kind: "text" } as const;
const optionalInteger = { kind: "integer", optional: true } as const;

const ARTICLE_PAGE: Paging = { size: 10, first: "omit" };
const OWN_POST_PAGE: Paging = { size: 15, first: "omit" };
const HOLE_PAGE: Paging = { size: 15, first: 1 };

export const endpoints = {
  // Reading
  getHome: { path: "home/get-home/", call: "GET query", params: {}, model: HomeModel },
  getFind: { path: "home/get-find/", call: "GET query", params: {}, model: FindModel },
  getPost: { path: "home/get-post/", call: "GET query", params: { post_id: integer }, model: PostModel },
  getComments: {
    path: "home/get-comments",
    call: "GET query",
    // Without "parent" the article's (or hole's) top-level comments; with it, that comment's replies.
    params: { post_id: integer, parent: optionalInteger },
    model: CommentModel,
  },
  postList: {
    path: "home/get-post-list/",
    call: "GET query",
    params: { page: optionalInteger, key: text, type: text },
    model: PostListModel,
    paging: ARTICLE_PAGE,
  },
  getS: { path: "/home/s", call: "GET query", params: { s: text }, model: PostListModel },
  dfPost: { path: "home/df-post", call: "GET query", params: { post_id: integer }, model: DfPostModel },
  getBulletin: { path: "home/get-bulletin", call: "GET query", params: {}, model: PostListModel },

  // Holes
  getHole: {
    path: "home/get-hole/",
    call: "GET query",
    params: { page: integer, tag_id: optionalInteger },
    model: HoleListModel,
    paging: HOLE_PAGE,
  },
  holeDay: { path: "home/hole-day/", call: "GET query", params: {}, model: HoleDayModel },
  getHolePost: {
    path: "home/get-hole-post/",
    call: "GET query",
    params: { hole_id: integer },
    model: ReadHoleModel,
  },
  addHole: {
    path: "user-post/add-hole/",
    call: "POST body",
    params: { hole_title: text, hole_text: text, hole_tag: text },
    model: TipsModel,
    user: true,
  },

  // Accounts and the user centre
  userLogin: {
    path: "user/login/",
    call: "POST query",
    params: { user_name: text, user_pwd: text },
    model: LoginModel,
  },
  userReg: {
    path: "user/reg",
    call: "POST query",
    params: { user_name: text, user_pwd: text, cr_user_pwd: text },
    model: TipsModel,
  },
  userInfo: { path: "user-center/user-info/", call: "POST body", params: {}, model: LoginModel, user: true },
  userPost: {
    path: "user-center/get-post/",
    call: "GET query",
    params: { page: optionalInteger },
    model: PostListModel,
    user: true,
    paging: OWN_POST_PAGE,
  },
  userHole: {
    path: "user-center/get-hole",
    call: "GET query",
    params: { page: integer },
    model: HoleListModel,
    user: true,
    paging: HOLE_PAGE,
  },
  getUserFavorite: {
    path: "user-center/get-user-favorite/",
    call: "GET query",
    // The whole list comes on page 1.
    params: { page: integer },
    model: PostListModel,
    user: true,
  },
  sendBindCode: {
    path: "user-center/send-bind-code/",
    call: "POST query",
    params: { e_email: text },
    model: TipsModel,
    user: true,
  },
  userBindEmail: {
    path: "user-center/user-bind-email/",
    call: "POST body",
    params: { e_email: text, bind_code: text },
    model: TipsModel,
    user: true,
  },
  insertComments: {
    path: "user-post/insert-comments/",
    call: "POST body",
    // "post_id" is an article's or a hole's id; "parent" 0 for a top-level comment.
    params: { post_id: integer, text: text, parent: integer },
    model: TipsModel,
    user: true,
  },
  addPost: {
    path: "user-post/add-post/",
    call: "POST body",
    params: { post_title: text, post_content: text },
    model: TipsModel,
    user: true,
  },
  userLikeD: {
    path: "user-post/user-like-d/",
    call: "POST query",
    params: { post_id: integer },
    model: TipsModel,
    user: true,
  },
  addUserFavorite: {
    path: "user-post/add-user-favorite/",
    call: "POST query",
    params: { post_id: integer },
    model: TipsModel,
    user: true,
  },
  delUserFavorite: {
    path: "user-post/del-user-favorite/",
    call: "POST query",
    params: { post_id: integer },
    model: TipsModel,
    user: true,
  },
  updateUserInfo: {
    path: "user-post/update-user-info/",
    call: "POST query",
    params: { update_key: text, update_val: text },
    model: TipsModel,
    user: true,
  },
} as const satisfies Record<string, EndpointSpec>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

export const endpointNames = Object.keys(endpoints) as EndpointName[];

type ParamValue<S extends ParamSpec> = S["kind"] extends "integer" ? number : string;
type Specs<N extends EndpointName> = Endpoints[N]["params"];
type RequiredKeys<P> = { [K in keyof P]: P[K] extends { optional: true } ? never : K }[keyof P];
type OptionalKeys<P> = Exclude<keyof P, RequiredKeys<P>>;

/** The parameters of endpoint N, typed by the table: integers as numbers, texts as strings. */
export type ParamsOf<N extends EndpointName> = {
  [K in RequiredKeys<Specs<N>>]: Specs<N>[K] extends ParamSpec ? ParamValue<Specs<N>[K]> : never;
} & {
  [K in OptionalKeys<Specs<N>>]?: Specs<N>[K] extends ParamSpec ? ParamValue<Specs<N>[K]> : never;
};

/** The answer model endpoint N decodes into. */
export type ModelOf<N extends EndpointName> = Endpoints[N]["model"] extends {
  fromJson(json: unknown): infer M;
}
  ? M
  : never;

/** The endpoints that page, by name. */
export type PagedEndpoint = {
  [N in EndpointName]: Endpoints[N] extends { paging: Paging } ? N : never;
}[EndpointName];
