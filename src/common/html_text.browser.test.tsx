import { expect, test } from "vitest";
import { htmlText } from "./html_text.ts";

test.each([
  ["plain text, kept as it is", "  风雨  ", "  风雨  "],
  ["entities and inline tags", "风 &amp; 雨 <b>之间</b>", "风 & 雨 之间"],
  ["a lone angle bracket", "1 < 2", "1 < 2"],
  ["paragraphs and line breaks", "<p>一</p><p>二<br>三</p><br><br><div>四</div>", "一\n二\n三\n四"],
  ["a script", "<p>正文</p><script>var a = 1</script>", "正文"],
  ["a style sheet", "<p>正文</p><style>p{color:red}</style>", "正文"],
  ["a no-script note", "<p>正文</p><noscript>请开启脚本</noscript>", "正文"],
  ["a template", "<template><p>模板</p></template><p>正文</p>", "正文"],
  ["a document title inside the text", "<p>正文</p><title>标题</title>", "正文"],
  ["a frame's fallback", "<p>正文<iframe>框内</iframe></p>", "正文"],
  ["a picture's title and styles", "<p>正文<svg><title>图</title><style>rect{}</style></svg></p>", "正文"],
])("%s reads as the text a reader sees", (_, html, want) => {
  expect(htmlText(html)).toBe(want);
});
