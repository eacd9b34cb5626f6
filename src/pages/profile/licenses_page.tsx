import { t } from "../../i18n/strings.g";
import { anyText, field, isJsonMap } from "../../model/json_read";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { Spinner } from "../../qe_core/src/component/spinner";
import { PageState, usePageState } from "../../ui/page_state";
import "./settings_page.css";

export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}

/** The list the build wrote; an entry that is not a map, or has no name, is left out. */
export function readLicenses(data: unknown): LicenseEntry[] {
  if (!Array.isArray(data)) return [];
  const out: LicenseEntry[] = [];
  for (const v of data as unknown[]) {
    if (!isJsonMap(v)) continue;
    const name = anyText(field(v, "name"));
    if (name === "") continue;
    out.push({ name, version: anyText(field(v, "version")), license: anyText(field(v, "license")), text: anyText(field(v, "text")) });
  }
  return out;
}

/** Loads the app's own asset, not a backend call: it ships with the app. */
async function fetchLicenses(): Promise<unknown> {
  const res = await fetch(`${import.meta.env.BASE_URL}licenses.json`);
  if (!res.ok) throw new Error(`licences: HTTP ${res.status}`);
  return res.json();
}

export class LicensesPageState extends PageState<Record<string, never>> {
  entries: LicenseEntry[] = [];
  loading = true;
  failed = false;
  readonly open = new Set<string>();
  load: () => Promise<unknown> = fetchLicenses;

  override initState(): void {
    this._load();
  }

  _load(): void {
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    this.load().then(
      (data) => this.setState(() => ((this.entries = readLicenses(data)), (this.loading = false))),
      () => this.setState(() => ((this.failed = true), (this.loading = false))),
    );
  }

  toggle(name: string): void {
    this.setState(() => (this.open.has(name) ? this.open.delete(name) : this.open.add(name)));
  }
}

/** The software the app ships and its licences; a tap unfolds a licence's text. */
export function LicensesPage() {
  const s = usePageState(() => new LicensesPageState(), {});
  let body;
  if (s.loading) {
    body = (
      <div className="qe-settings-center">
        <Spinner size={28} />
      </div>
    );
  } else if (s.failed) {
    body = (
      <div className="qe-settings-center">
        <p>{t.common.networkError}</p>
        <button type="button" className="qe-btn qe-btn-filled" data-testid="licenses-retry" onClick={() => s._load()}>
          {t.secVerify.retry}
        </button>
      </div>
    );
  } else {
    body = (
      <div className="qe-settings-list" data-testid="licenses-list">
        {s.entries.map((e) => {
          const open = s.open.has(e.name);
          return (
            <div key={e.name} className="qe-license" data-testid={`license-${e.name}`}>
              <button type="button" className="qe-settings-row" aria-expanded={open} onClick={() => s.toggle(e.name)}>
                <span className="qe-license-head">
                  <span className="qe-settings-title">{e.name}</span>
                  <span className="qe-license-meta">
                    {e.version}
                    {e.license !== "" && ` · ${e.license}`}
                  </span>
                </span>
                <KitIcon name="keyboardArrowDown" size={20} className={`qe-settings-chevron${open ? " qe-license-open" : ""}`} />
              </button>
              {open && e.text !== "" && <pre className="qe-license-text">{e.text}</pre>}
            </div>
          );
        })}
      </div>
    );
  }
  return (
    <QeScaffold
      title={licencesLabel(t.$meta.locale.languageCode)}
      testId="page-LicensesPage"
      bodyClassName="qe-page-body-flush qe-settings-body"
    >
      {body}
    </QeScaffold>
  );
}

/**
 * The About dialog's way here, which also titles the page: the catalogue has no text for it, so
 * the label is chosen by the language itself, as the Facebook row's is.
 */
export function licencesLabel(languageCode: string): string {
  if (languageCode === "zh") return "查看许可";
  if (languageCode === "fil") return "Tingnan ang mga lisensya";
  return "View licenses";
}
