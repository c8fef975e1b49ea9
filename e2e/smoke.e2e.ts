import { expect, test } from "./fixtures";

test("the service serves the client and the API under one origin", async ({ page, service }) => {
  await page.goto(service.origin);
  await expect(page).toHaveTitle("Ombrel");
  const answer = await page.evaluate(async () => (await fetch("/tessel-api/home/get-home/")).json());
  expect(answer.code).toBe(200);
});
