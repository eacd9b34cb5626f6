import type { StoreLang } from "./store_updater";

/**
 * The kit's own texts of the update dialog and the About line, picked by language code. Not in the
 * app's catalogue: the kit takes nothing from the app, and the About line shows the language its
 * caller names, whatever the app's current one.
 */
export const STORE_TEXTS = {
  en: {
    dialogTitle: (v: string) => `New Version v${v}`,
    dialogBody: (v: string) => `Version v${v} is now live on the store. Update now for the latest features and improvements.`,
    later: "Later",
    updateNow: "Update Now",
    checking: "Checking for updates…",
    found: (v: string) => `New version v${v} available`,
    boxUpdate: "Update Now",
    upToDate: "You are on the latest version",
    failed: "Unable to check for updates. Tap to retry",
  },
  fil: {
    dialogTitle: (v: string) => `May Bagong Bersyon v${v}`,
    dialogBody: (v: string) => `Available na sa store ang bagong bersyon v${v}. Mag-update na para sa mas magandang karanasan.`,
    later: "Mamaya",
    updateNow: "I-update Ngayon",
    checking: "Sinusuri ang update…",
    found: (v: string) => `May bagong bersyon v${v}`,
    boxUpdate: "I-update Ngayon",
    upToDate: "Nasa pinakabagong bersyon ka na",
    failed: "Hindi masuri ang update, i-tap para ulitin",
  },
  zh: {
    dialogTitle: (v: string) => `发现新版本 v${v}`,
    dialogBody: (v: string) => `新版本 v${v} 已在应用商店正式上架，建议立即更新以获得最佳体验。`,
    later: "以后再说",
    updateNow: "前往商店更新",
    checking: "正在检查新版本…",
    found: (v: string) => `发现新版本 v${v}`,
    boxUpdate: "立即更新",
    upToDate: "当前已是最新版本",
    failed: "检查更新失败，点击重试",
  },
} satisfies Record<StoreLang, unknown>;
