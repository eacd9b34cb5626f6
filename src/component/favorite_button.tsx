import { t } from "../i18n/strings.g";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { PageState, usePageState } from "../ui/page_state";
import { Utils } from "../utils/utils";
import { AppIcon } from "./app_icons";

/** What a favourite points at: a job, or a candidate's resume (by user id). */
export const FAV_JOB = 0;
export const FAV_CANDIDATE = 1;

export interface FavoriteButtonProps {
  favType: number;
  targetId: number;
  /** The outlined heart's colour; the text colour around it when absent. */
  color?: string;
}

/** Saved hearts are red accent in every skin. */
const SAVED_RED = "#ff5252";

export class FavoriteButtonState extends PageState<FavoriteButtonProps> {
  saved = false;
  /** A toggle request is under way. */
  busy = false;
  /** The user has tapped: the list the start asked for is older than what the heart shows. */
  private _toggled = false;

  override initState(): void {
    this._loadState();
  }

  _loadState(): void {
    // A guest has no favourites to ask for; the heart stays outlined.
    if (!QeStatik.t) return;
    const { favType, targetId } = this.props;
    void Utils.post(
      Statik.baseUrl + "/favIds.do",
      { favType: String(favType) },
      QeStatik.navKey.current,
      (data) => {
        if (!this.mounted || this._toggled) return;
        const ids: unknown[] = Array.isArray(data) ? data : [];
        this.setState(() => (this.saved = ids.some((id) => typeof id === "number" && Math.trunc(id) === targetId)));
      },
      undefined,
      undefined,
      { showLoading: false },
    );
  }

  _toggle(): void {
    if (this.busy) return;
    const on = !this.saved;
    this._toggled = true;
    this.setState(() => {
      this.saved = on;
      this.busy = true;
    });
    const { favType, targetId } = this.props;
    void Utils.post(
      Statik.baseUrl + "/favToggle.do",
      { favType: String(favType), targetId: String(targetId), on: on ? "1" : "0" },
      QeStatik.navKey.current,
      () => {
        if (!this.mounted) return;
        this.setState(() => (this.busy = false));
        Utils.msg(on ? t.favorites.faved : t.favorites.unfaved);
      },
      () => {
        if (!this.mounted) return;
        this.setState(() => {
          this.saved = !on;
          this.busy = false;
        });
      },
      undefined,
      { showLoading: false },
    );
  }
}

/** The heart that saves a job or a candidate: flips at once, and flips back when the save fails. */
export function FavoriteButton(props: FavoriteButtonProps) {
  const s = usePageState(() => new FavoriteButtonState(), props);
  return (
    <button
      type="button"
      className="qe-appbar-action"
      data-testid="favorite-button"
      data-saved={s.saved}
      aria-pressed={s.saved}
      aria-label={t.favorites.title}
      onClick={() => s._toggle()}
    >
      <AppIcon name={s.saved ? "favorite" : "favoriteBorder"} size={24} color={s.saved ? SAVED_RED : props.color} />
    </button>
  );
}
