/*
 * Checks the models in both directions: JSON to record, record to JSON, and the two chained. One
 * decoding table covers values that may be absent, another covers misfits and where the resulting
 * DecodeError points. The last block runs over answerModels, so a model added there also needs a
 * fixture under its modelName.
 */
import { describe, expect, it } from "vitest";
import {
  type AnswerModel,
  type AnswerModelType,
  answerModels,
  CommentData,
  CommentModel,
  DecodeError,
  FindData,
  FindModel,
  HomeModel,
  LoginModel,
  PostModel,
  ReadHoleModel,
  TipsModel,
  UserInfo,
} from ".";
import { defineRecord, text } from "./record.ts";
import { answers, commentJson, userInfoJson } from "./test_fixtures.ts";

const home = answers.HomeModel.data[0];
/**
 * Drops the key itself instead of setting it to null, so the case exercises an absent member.
 */
const { postImg: _, ...homeWithoutImage } = home;

/**
 * Returns the error instead of only asserting a throw, so that the caller can inspect its record,
 * key and path.
 */
function decodeError(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    // Any other error is rethrown, so a TypeError inside the decoder shows up as itself and does
    // not pass for a rejected answer.
    if (error instanceof DecodeError) return error;
    throw error;
  }
  // Reached only when run() returned normally: an input that should be refused but decodes fails
  // the test here.
  throw new Error("decoded without error");
}

describe("decoding", () => {
  // Each row holds a title, a model, the JSON and the part of the decoded record that must match.
  it.each<[string, AnswerModelType<AnswerModel>, unknown, object]>([
    ["absent data stays empty", HomeModel, { code: 200, msg: "ok" }, { code: 200, msg: "ok", data: null }],
    ["null data stays empty", HomeModel, { code: 200, msg: "ok", data: null }, { data: null }],
    ["an empty list stays a list", HomeModel, { code: 200, msg: "ok", data: [] }, { data: [] }],
    [
      "a missing member leaves only that member empty",
      HomeModel,
      { code: 200, data: [homeWithoutImage] },
      { msg: null, data: [{ postImg: null, postId: 2931, userLike: true, postCommentCount: 17 }] },
    ],
    [
      "a null reply count stays empty",
      CommentModel,
      { code: 200, msg: "ok", data: [{ ...commentJson, reply_Num: null }] },
      { data: [{ commentId: "5120", replyNum: null, commentAuthor: "读者一号" }] },
    ],
    [
      "an article without its author",
      PostModel,
      { code: 200, msg: "ok", data: { post: answers.PostModel.data.post } },
      { data: { user: null, post: { postId: 2931, userFavorite: false, userLike: true } } },
    ],
    [
      "a hole without its tag",
      ReadHoleModel,
      { code: 200, msg: "ok", data: { hole: answers.ReadHoleModel.data.hole } },
      { data: { hole: { views: 88, totalComments: 3 }, tage: null } },
    ],
    [
      "a find answer with only tags",
      FindModel,
      { code: 200, msg: "ok", data: { tags: answers.FindModel.data.tags } },
      {
        data: {
          tags: [{ termId: 12, count: 340 }],
          header: null,
          newPost: null,
          hotAuthor: null,
          topPost: null,
        },
      },
    ],
    [
      "a login answer without the user record",
      LoginModel,
      { code: 200, msg: "ok", data: { token: "t" } },
      { data: { userInfo: null, token: "t" } },
    ],
  ])("%s", (_, model, json, expected) => {
    // toMatchObject ignores members the row does not name, but arrays must agree in length, so
    // `data: []` is met only by an empty list.
    expect(model.fromJson(json)).toMatchObject(expected);
  });

  it("reads only keys the answer itself holds, never inherited ones", () => {
    // Every ordinary object inherits "constructor" from Object.prototype. Without the decoder's
    // own-key check, {} would yield a function here and throw as a text mismatch instead of giving
    // null.
    const probe = defineRecord("Probe", { origin: text("constructor") });
    expect(probe.fromJson({}).origin).toBeNull();
    // JSON.parse makes "constructor" an own key, so this time it is read.
    expect(probe.fromJson(JSON.parse('{"constructor":"x"}')).origin).toBe("x");
  });

  it("TipsModel drops a data key the service adds", () => {
    const tips = TipsModel.fromJson({ code: 200, msg: "点赞成功", data: { anything: 1 } });
    // The spread copies own members only; toJson sits on the prototype and stays out of the
    // comparison.
    expect({ ...tips }).toEqual({ code: 200, msg: "点赞成功" });
    expect(tips.toJson()).toEqual({ code: 200, msg: "点赞成功" });
  });

  // Each row holds a title, a model, the input, then the error's record, key and path. For a
  // postId of 12.5 in the second element, HomeData throws with path ["postId"] and the enclosing
  // list puts "data[1]" in front. The key is null when the value in a record's place is not a
  // plain object. A Date is refused because its prototype has Object.prototype above it, where a
  // plain map's prototype has nothing.
  it.each<[string, AnswerModelType<AnswerModel>, unknown, string, string | null, string[]]>([
    ["textual code", HomeModel, { code: "200", msg: "ok" }, "HomeModel", "code", ["code"]],
    [
      "article id as text",
      HomeModel,
      { data: [{ ...home, postId: "12" }] },
      "HomeData",
      "postId",
      ["data[0]", "postId"],
    ],
    [
      "fractional article id in a later element",
      HomeModel,
      { data: [home, { ...home, postId: 12.5 }] },
      "HomeData",
      "postId",
      ["data[1]", "postId"],
    ],
    [
      "numeric author id",
      FindModel,
      { data: { hotAuthor: [{ user_id: 88 }] } },
      "HotAuthor",
      "user_id",
      ["data", "hotAuthor[0]", "user_id"],
    ],
    [
      "numeric is_email",
      LoginModel,
      { data: { user_info: { ...userInfoJson, is_email: 1 } } },
      "UserInfo",
      "is_email",
      ["data", "user_info", "is_email"],
    ],
    [
      "numeric comment id",
      CommentModel,
      { data: [{ ...commentJson, comment_ID: 5120 }] },
      "CommentData",
      "comment_ID",
      ["data[0]", "comment_ID"],
    ],
    [
      "textual reply count",
      CommentModel,
      { data: [{ ...commentJson, reply_Num: "2" }] },
      "CommentData",
      "reply_Num",
      ["data[0]", "reply_Num"],
    ],
    ["a list element that is not an object", HomeModel, { data: [home, "x"] }, "HomeData", null, ["data[1]"]],
    ["an object where a list belongs", HomeModel, { data: {} }, "HomeModel", "data", ["data"]],
    ["a list where a record belongs", FindModel, { data: [] }, "FindData", null, ["data"]],
    ["a top-level list", HomeModel, [], "HomeModel", null, []],
    ["a top-level text", TipsModel, '{"code":200}', "TipsModel", null, []],
    ["a top-level null", TipsModel, null, "TipsModel", null, []],
    ["a top-level object that is not a plain map", TipsModel, new Date(0), "TipsModel", null, []],
  ])("fails the whole answer on %s", (_, model, json, record, key, path) => {
    const error = decodeError(() => model.fromJson(json));
    expect({ record: error.record, key: error.key, path: error.path }).toEqual({ record, key, path });
    expect(error.message).toContain(record);
    if (key !== null) expect(error.message).toContain(`"${key}"`);
  });
});

describe("encoding", () => {
  it.each([
    [
      "CommentData",
      CommentData.fromJson(commentJson).toJson(),
      ["comment_ID", "comment_date", "comment_content", "user_ID", "user_pic", "reply_Num", "commentAuthor"],
    ],
    [
      "UserInfo",
      UserInfo.fromJson(userInfoJson).toJson(),
      [
        "user_login",
        "user_pic",
        "display_name",
        "description",
        "user_signature",
        "is_email",
        "email",
        "user_gender",
      ],
    ],
  ])("%s writes its keys in wire order", (_, json, keys) => {
    // Keys are compared as a list because toEqual on two objects ignores key order, and for
    // UserInfo the order is part of the stored format.
    expect(Object.keys(json)).toEqual(keys);
  });

  it("writes empty scalars as null and keeps false and empty text", () => {
    const { user_gender: _gender, ...withoutGender } = userInfoJson;
    // JSON.stringify calls the record's toJSON, which forwards to toJson, so the text carries wire
    // keys such as "user_login", not userLogin.
    const stored = JSON.stringify(UserInfo.fromJson({ ...withoutGender, is_email: false, email: "" }));
    // The omitted user_gender comes back as an explicit null, while false and "" survive because
    // only null and undefined count as empty.
    expect(JSON.parse(stored)).toEqual({ ...userInfoJson, is_email: false, email: "", user_gender: null });
  });

  it("writes only the lists that were present, under their wire keys", () => {
    const find = FindData.fromJson({ tags: [], new_post: answers.FindModel.data.new_post });
    const json = find.toJson();
    // An empty list is still written, but header, hotAuthor and topPost decoded to null and are
    // left out, unlike empty scalars, which are written as null.
    expect(Object.keys(json)).toEqual(["tags", "new_post"]);
    expect(json.new_post).toEqual(answers.FindModel.data.new_post);
  });
});

describe("round trip", () => {
  // `as const` keeps each name paired as a literal type, so it can index the fixtures.
  it.each(answerModels.map((model) => [model.modelName, model] as const))("%s", (name, model) => {
    const fixture = answers[name];
    const decoded = model.fromJson(fixture);
    // Comparing text also checks key order at each level, so fixtures must hold their keys in
    // table order.
    expect(JSON.stringify(decoded.toJson())).toBe(JSON.stringify(fixture));
    // Decoding the encoded form again must give an equal record.
    expect(model.fromJson(decoded.toJson())).toEqual(decoded);
  });
});
