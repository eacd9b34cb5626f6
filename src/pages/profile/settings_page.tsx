import type { CSSProperties, ReactNode } from "react";
import { AppIcon } from "../../component/app_icons";
import { AppConfig } from "../../config";
import { AppLocale, LocaleSettings, t } from "../../i18n/strings.g";
import { Platform } from "../../platform";
import { AppAlertDialog } from "../../qe_core/src/component/app_alert_dialog";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { SheetHead } from "../../qe_core/src/component/sheet_head";
import { AppTheme } from "../../qe_core/src/theme/app_theme";
import { qeSkinLabel, QeSkinSwatch, showQeSkinPickerSheet } from "../../qe_core/src/theme/skin_picker";
import { StoreAboutUpdateBox } from "../../qe_core/src/update/store_about_update_box";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useNavigator, useRoute, type NavigatorState } from "../../ui/navigator";
import { useObservable } from "../../ui/observable";
import { PageState, usePageState } from "../../ui/page_state";
import { RatePrompt } from "../../utils/rate_prompt";
import { Utils } from "../../utils/utils";
import { licencesLabel } from "./licenses_page";
import "./settings_page.css";

/** The text sizes the page offers, smallest first. */
export const FONT_SCALES = [0.85, 1.0, 1.15, 1.3] as const;
/** A chosen skin is applied this long after the tap, once the picker has closed. */
export const SKIN_DELAY_MS = 320;
const LANGUAGES: readonly AppLocale[] = [AppLocale.zh, AppLocale.en, AppLocale.fil];

export function fontLabels(): string[] {
  return [t.settings.fontSmall, t.settings.fontNormal, t.settings.fontLarge, t.settings.fontXLarge];
}

/** The label of `scale` when it is one of the offered sizes exactly, else "Normal". */
export function fontLabel(scale: number): string {
  const i = FONT_SCALES.indexOf(scale as (typeof FONT_SCALES)[number]);
  return fontLabels()[i < 0 ? 1 : i]!;
}

export function langLabel(locale: AppLocale): string {
  if (locale === AppLocale.zh) return t.settings.langZh;
  if (locale === AppLocale.fil) return t.settings.langPh;
  return t.settings.langEn;
}

export function facebookLabel(languageCode: string): string {
  return languageCode === "zh" ? "Facebook 公共主页" : "Facebook Page";
}

export class SettingsPageState extends PageState<Record<string, never>> {
  /** The installed app's version, once read; process-wide. */
  static _version = "";
  nav: NavigatorState | null = null;

  bindNav(nav: NavigatorState): void {
    this.nav = nav;
  }

  /** Reads the version once; a failed or empty read is asked again next time. */
  static async loadVersion(): Promise<void> {
    if (SettingsPageState._version !== "") return;
    try {
      SettingsPageState._version = (await Platform.device.appInfo()).versionName ?? "";
    } catch {
      SettingsPageState._version = "";
    }
  }

  static get versionLabel(): string {
    return SettingsPageState._version === "" ? "" : "v" + SettingsPageState._version;
  }

  override initState(): void {
    this.onDispose(
      Platform.lifecycle.onStateChange((state) => {
        if (state === "resumed") this.setState();
      }),
    );
    void SettingsPageState.loadVersion().then(() => this.setState());
  }

  get _locale(): AppLocale {
    return LocaleSettings.instance.currentLocale;
  }

  get _langLabel(): string {
    return langLabel(this._locale);
  }

  get _fontLabel(): string {
    return fontLabel(QeStatik.fontScale.value);
  }

  get _fontLabels(): string[] {
    return fontLabels();
  }

  _setLocale(locale: AppLocale): void {
    void LocaleSettings.instance.setLocale(locale);
    Statik.setLocaleCode(locale.languageCode);
    this.setState();
  }

  async _pickLanguage(): Promise<void> {
    const current = this._locale;
    const picked = await this.nav?.showSheet<AppLocale>(() => (
      <ChoiceSheet
        title={t.settings.language}
        testId="language-sheet"
        rows={LANGUAGES.map((l) => ({ key: l.languageCode, label: langLabel(l), value: l, current: l === current }))}
      />
    ));
    if (picked) this._setLocale(picked);
  }

  async _pickFontSize(): Promise<void> {
    const current = QeStatik.fontScale.value;
    const labels = this._fontLabels;
    const picked = await this.nav?.showSheet<number>(() => (
      <ChoiceSheet
        title={t.settings.fontSize}
        testId="font-sheet"
        rows={FONT_SCALES.map((scale, i) => ({ key: String(scale), label: labels[i]!, value: scale, current: scale === current, scale }))}
      />
    ));
    if (picked === undefined) return;
    Statik.setFontScale(picked);
    this.setState();
  }

  _pickTheme(): void {
    void showQeSkinPickerSheet({
      current: AppTheme.skinId,
      defaultLabel: t.settings.themeBlue,
      languageCode: this._locale.languageCode,
      onSelected: (id) => this._setSkin(id),
      yellowLabel: t.settings.themeYellow,
    });
  }

  /**
   * Applies the skin once the picker has closed. A plain timer, not the page's: a user who leaves
   * within the delay still gets the skin they chose.
   */
  _setSkin(id: string): void {
    setTimeout(() => {
      Statik.setSkin(id);
      if (this.mounted) this.setState();
    }, SKIN_DELAY_MS);
  }

  async _showAbout(): Promise<void> {
    await SettingsPageState.loadVersion();
    const nav = this.nav;
    if (!this.mounted || !nav) return;
    const choice = await nav.showDialog<"licences">(() => <AboutDialog languageCode={this._locale.languageCode} />, {
      barrierDismissible: true,
    });
    if (choice === "licences") void nav.pushNamed("/licenses");
  }

  async _confirmLogout(): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    const yes = await nav.showDialog<boolean>(() => <LogoutDialog />, { barrierDismissible: true });
    if (yes === true) Utils.logout(nav);
  }
}

interface ChoiceRow<T> {
  key: string;
  label: string;
  value: T;
  current: boolean;
  /** The row's own text scale, so the list previews the sizes. */
  scale?: number;
}

function ChoiceSheet<T>({ title, testId, rows }: { title: string; testId: string; rows: ChoiceRow<T>[] }) {
  const route = useRoute();
  return (
    <div className="qe-sheet qe-settings-sheet" data-testid={testId}>
      <SheetHead title={title} />
      {rows.map((row) => (
        <button
          key={row.key}
          type="button"
          className="qe-settings-choice"
          data-testid={`choice-${row.key}`}
          data-current={row.current || undefined}
          style={row.scale === undefined ? undefined : ({ "--qe-font-scale": String(row.scale) } as CSSProperties)}
          onClick={() => route.pop(row.value)}
        >
          <span className="qe-settings-choice-label">{row.label}</span>
          {row.current && <KitIcon name="check" size={22} className="qe-settings-check" />}
        </button>
      ))}
    </div>
  );
}

function AboutDialog({ languageCode }: { languageCode: string }) {
  const route = useRoute();
  const version = SettingsPageState.versionLabel;
  const facebook = AppConfig.facebookPageUrl;
  return (
    <div data-testid="about-dialog">
      <AppAlertDialog
        title={
          <div className="qe-settings-about-title">
            <span>{AppConfig.appName}</span>
            {version !== "" && (
              <span className="qe-settings-about-version" data-testid="about-version">
                {version}
              </span>
            )}
          </div>
        }
        content={
          <div className="qe-settings-about-body">
            <StoreAboutUpdateBox languageCode={languageCode} />
            {facebook !== "" && (
              <button
                type="button"
                className="qe-settings-facebook"
                data-testid="about-facebook"
                onClick={() => void Platform.launcher.openExternal(facebook)}
              >
                <AppIcon name="facebook" size={20} />
                <span className="qe-settings-facebook-text">{facebookLabel(languageCode)}</span>
                <KitIcon name="openInNew" size={16} />
              </button>
            )}
          </div>
        }
        actions={[
          <button
            key="licences"
            type="button"
            className="qe-btn qe-btn-text"
            data-testid="about-licences"
            onClick={() => route.pop("licences")}
          >
            {licencesLabel(languageCode)}
          </button>,
          <button key="ok" type="button" className="qe-btn qe-btn-text" data-testid="about-ok" onClick={() => route.pop(undefined)}>
            {t.common.confirm}
          </button>,
        ]}
      />
    </div>
  );
}

function LogoutDialog() {
  const route = useRoute();
  return (
    <div data-testid="logout-dialog">
      <AppAlertDialog
        title={t.settings.logout}
        content={t.settings.logoutConfirm}
        destructive
        actions={[
          <button key="cancel" type="button" className="qe-btn qe-btn-text" data-testid="logout-cancel" onClick={() => route.pop(false)}>
            {t.common.cancel}
          </button>,
          <button key="logout" type="button" className="qe-btn qe-btn-text" data-testid="logout-confirm" onClick={() => route.pop(true)}>
            {t.settings.logoutAction}
          </button>,
        ]}
      />
    </div>
  );
}

function Row({ testId, title, value, onTap }: { testId: string; title: string; value?: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="qe-settings-row" data-testid={testId} onClick={onTap}>
      <span className="qe-settings-title">{title}</span>
      <span className="qe-settings-value">{value}</span>
      <KitIcon name="chevronRight" size={20} className="qe-settings-chevron" />
    </button>
  );
}

/** The app-wide preferences: language, text size and skin, About, rating, and log-out when signed in. */
export function SettingsPage() {
  const s = usePageState(() => new SettingsPageState(), {});
  s.bindNav(useNavigator());
  useObservable(Statik.userRev);
  useObservable(QeStatik.fontScale);
  useObservable(QeStatik.themeSkin);
  const lang = s._locale.languageCode;
  return (
    <QeScaffold title={t.settings.title} testId="page-SettingsPage" bodyClassName="qe-page-body-flush qe-settings-body">
      <div className="qe-settings-list">
        <Row testId="settings-language" title={t.settings.language} value={s._langLabel} onTap={() => void s._pickLanguage()} />
        <Row testId="settings-font" title={t.settings.fontSize} value={s._fontLabel} onTap={() => void s._pickFontSize()} />
        <Row
          testId="settings-theme"
          title={t.settings.theme}
          value={
            <span className="qe-settings-skin">
              {QeSkinSwatch.forSkin(AppTheme.skinId)}
              <span>{qeSkinLabel(AppTheme.skinId, lang, t.settings.themeBlue, t.settings.themeYellow)}</span>
            </span>
          }
          onTap={() => s._pickTheme()}
        />
        <Row testId="settings-about" title={t.settings.about} value={SettingsPageState.versionLabel} onTap={() => void s._showAbout()} />
        <Row testId="settings-rate" title={t.settings.rate} onTap={() => void RatePrompt.askNow()} />
      </div>
      {Statik.user && (
        <button type="button" className="qe-settings-logout" data-testid="settings-logout" onClick={() => void s._confirmLogout()}>
          {t.settings.logout}
        </button>
      )}
    </QeScaffold>
  );
}
