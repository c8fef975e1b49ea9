/*
 * Checks that the page, its API and its content security policy work together in a browser. The
 * policy test collects violations on the test's side, where the list outlives a reload, and walks
 * through the feed, an article and a reload before expecting it to be empty. It then provokes one
 * violation to prove that an empty list meant something.
 */
import { escapeRegExp, featured, shellKept, tab, top } from "./app";
import { expect, test } from "./fixtures";

test("the service serves the client and the API under one origin", async ({ page, service }) => {
  await page.goto(service.origin);
  await expect(page).toHaveTitle("Ombrel");
  // The relative path resolves against the page's own origin, so a good answer shows that both
  // come from one place.
  const answer = await page.evaluate(async () => (await fetch("/tessel-api/home/get-home/")).json());
  expect(answer.code).toBe(200);
});

test("the page's policy refuses nothing the app does: home, an article with pictures, the offline copy", async ({
  page,
  service,
}) => {
  const refused: string[] = [];
  // Bound before any script of the page runs, and again on every load of it.
  await page.exposeFunction("reportRefusal", (what: string) => void refused.push(what));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      (window as unknown as { reportRefusal(what: string): void }).reportRefusal(
        `${e.effectiveDirective} ${e.blockedURI}`,
      ),
    );
  });
  const [first] = await featured(service);
  const answer = await page.goto(service.origin);
  expect(answer?.headers()["content-security-policy"]).toContain("script-src 'self'");
  await expect(tab(page, "找")).toBeVisible({ timeout: 10_000 });
  await expect(top(page).locator("img").first()).toHaveJSProperty("complete", true);
  await top(page)
    .getByRole("button", { name: escapeRegExp(first.postTitle ?? "") })
    .click();
  const picture = top(page).locator(".om-html img").first();
  await picture.scrollIntoViewIfNeeded();
  await expect(picture).toHaveJSProperty("complete", true);
  // An image that failed to load also reports complete, so the width is what proves that the
  // picture arrived.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shellKept(page);
  await page.reload();
  await expect(top(page).getByText(first.postTitle ?? "", { exact: true })).toBeVisible({ timeout: 5000 });
  expect(refused).toEqual([]);

  // The watch does see what the policy refuses: a script put into the page by hand.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "document.title = 'x'";
    document.body.append(script);
  });
  // Exactly one entry is expected, the inline script's own, and the unchanged title confirms that
  // it never ran.
  await expect.poll(() => refused).toEqual(["script-src-elem inline"]);
  await expect(page).toHaveTitle("Ombrel");
});
