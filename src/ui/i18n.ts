// Translations: i18next over the three JSON files, the chosen locale kept under "locale".
// Start locale and fallback "en". The files are small, so they are bundled with the app.

import i18next, { type i18n } from "i18next";
import { initReactI18next } from "react-i18next";
import en from "../../assets/translations/en.json";
import zhCN from "../../assets/translations/zh_CN.json";
import zhHK from "../../assets/translations/zh_HK.json";

/** In the order the app offers them. */
export const supportedLocales = ["en", "zh_CN", "zh_HK"] as const;
export type AppLocale = (typeof supportedLocales)[number];
export const fallbackLocale: AppLocale = "en";
export const localePreferenceKey = "locale";

export type TranslationKey = keyof typeof en;

export function isAppLocale(value: unknown): value is AppLocale {
  return typeof value === "string" && (supportedLocales as readonly string[]).includes(value);
}

/** Where the chosen locale is kept. */
export interface LocaleStore {
  load(): Promise<string | undefined>;
  save(locale: AppLocale): Promise<unknown>;
}

/** A new i18next instance in the given locale, ready at once (the texts are bundled). */
export function makeI18n(locale: string | undefined = fallbackLocale): i18n {
  const instance = i18next.createInstance();
  void instance.use(initReactI18next).init({
    resources: { en: { translation: en }, zh_CN: { translation: zhCN }, zh_HK: { translation: zhHK } },
    lng: isAppLocale(locale) ? locale : fallbackLocale,
    fallbackLng: fallbackLocale,
    supportedLngs: [...supportedLocales],
    // "zh_CN" is one locale here, not a language with a region to strip.
    load: "currentOnly",
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  return instance;
}

/** The app's translations, started in the saved locale when there is one; a changed locale is saved. */
export async function createAppI18n(store: LocaleStore): Promise<i18n> {
  let saved: string | undefined;
  try {
    saved = await store.load();
  } catch {
    saved = undefined;
  }
  const instance = makeI18n(saved);
  instance.on("languageChanged", (locale) => {
    if (isAppLocale(locale)) void store.save(locale);
  });
  return instance;
}
