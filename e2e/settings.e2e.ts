/*
 * Drives the settings screen: one test switches the interface language, the other moves a slider
 * in the default-reading sheet. A test begins with nothing stored, when the interface is Russian,
 * so controls are found by Russian names until a language is picked. Both end with a reload and
 * the same check again, which tells a stored choice from one held only in memory.
 */
import { expect, test } from "@playwright/test";

test("picking English renames the whole interface at once and is kept", async ({ page }) => {
  await page.goto("./");
  await page.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  await page.getByRole("button", { name: /^Язык/ }).click();
  const sheet = page.getByRole("dialog", { name: "Язык" });
  await expect(sheet.getByRole("option")).toHaveText(["Русский", "English", "Нохчийн"]);
  await sheet.getByRole("option", { name: "English" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(page.locator(".bottom-nav")).toContainText("My books");
  await page.reload();
  await expect(page.locator(".bottom-nav")).toContainText("My books");
});

test("the default-reading sheet changes the summary as the slider moves", async ({ page }) => {
  await page.goto("./");
  await page.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  const row = page.getByRole("button", { name: /Чтение по умолчанию/ });
  await expect(row).toContainText("19 px · Literata · Тёмно-серый");
  await row.click();
  const sheet = page.getByRole("dialog", { name: "Чтение по умолчанию" });
  await expect(sheet).toContainText("Эти параметры чтения применяются ко всем книгам.");
  const slider = sheet.getByRole("slider").first();
  await slider.focus();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Escape");
  // Two presses from 19 px at one pixel a step give 21 px, read from the row once the sheet is
  // closed.
  await expect(row).toContainText("21 px");
  await page.reload();
  await expect(page.getByRole("button", { name: /Чтение по умолчанию/ })).toContainText("21 px");
});
