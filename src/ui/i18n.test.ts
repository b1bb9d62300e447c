/*
 * Checks that the translation files match key for key, then that an i18n instance picks the right
 * language at start and hands later changes to its store. The stores are small in-memory objects,
 * so no real storage is touched.
 */
import { describe, expect, it } from "vitest";
import en from "../../assets/translations/en.json";
import zhCN from "../../assets/translations/zh_CN.json";
import zhHK from "../../assets/translations/zh_HK.json";
import { createAppI18n, makeI18n } from "./i18n";

describe("translations", () => {
  it("the three files hold the same keys, none empty", () => {
    // Sorting makes the order of keys in a file irrelevant, while a missing or an extra key still
    // fails.
    const keys = Object.keys(en).sort();
    expect(Object.keys(zhCN).sort()).toEqual(keys);
    expect(Object.keys(zhHK).sort()).toEqual(keys);
    for (const file of [en, zhCN, zhHK]) {
      for (const value of Object.values(file)) expect(value.trim()).not.toBe("");
    }
  });

  it.each([
    ["en", "Connecting"],
    ["zh_CN", "正在连接"],
    ["zh_HK", "正在連接"],
    ["fr", "Connecting"],
    [undefined, "Connecting"],
  ])("locale %j translates in its own texts, else in English", (locale, text) => {
    // "fr" is not an app locale and undefined takes the default parameter, so both end in the
    // fallback.
    expect(makeI18n(locale).t("connecting")).toBe(text);
  });

  it("starts in the saved locale and saves a changed one under its name", async () => {
    const saved: string[] = [];
    const i18n = await createAppI18n({ load: async () => "zh_CN", save: async (l) => void saved.push(l) });
    expect(i18n.t("Tuner")).toBe("调音");
    await i18n.changeLanguage("zh_HK");
    expect(i18n.t("Tuner")).toBe("調音");
    // The starting zh_CN is absent because the save listener is attached only after the instance
    // has started.
    expect(saved).toEqual(["zh_HK"]);
  });

  it("a failing load starts in English", async () => {
    const i18n = await createAppI18n({
      load: async () => {
        throw new Error("no storage");
      },
      save: async () => {},
    });
    // createAppI18n catches the rejection and goes on as if nothing had been saved.
    expect(i18n.language).toBe("en");
  });
});
