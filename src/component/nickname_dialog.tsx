import { t } from "../i18n/strings.g";
import { AppAlertDialog, showInputDialog } from "../qe_core/src/component/app_alert_dialog";
import { FieldGuard, GuardBox, GuardRule } from "../qe_core/src/component/form_kit";
import { TextController, useControllerText } from "../qe_core/src/component/text_controller";
import { Statik } from "../statik";
import { useRoute, type NavigatorState } from "../ui/navigator";
import { graphemeSegmenter } from "../utils/graphemes";
import { Utils } from "../utils/utils";

export const NICKNAME_MAX_CLUSTERS = 20;

/** Where the text's user-perceived character number `max + 1` starts; -1 when it has no more than `max`. */
function overflowAt(text: string, max: number): number {
  let n = 0;
  for (const { index } of graphemeSegmenter().segment(text)) if (n++ === max) return index;
  return -1;
}

/**
 * The new text held to 20 user-perceived characters (the input's own length limit would count an
 * emoji as two): a keystroke into a full field changes nothing, wherever the caret is, and a longer
 * change, such as a paste, keeps its first 20.
 */
export function limitClusters(next: string, previous: string, max = NICKNAME_MAX_CLUSTERS): string {
  const cut = overflowAt(next, max);
  if (cut < 0) return next;
  const previousFull = overflowAt(previous, max - 1) >= 0 && overflowAt(previous, max) < 0;
  return previousFull ? previous : next.slice(0, cut);
}

/** The dialog's own state: the text and its one guard, made per opening. */
export class NicknameForm {
  readonly controller: TextController;
  readonly guard = new FieldGuard();

  constructor(current: string | null | undefined) {
    this.controller = new TextController(current ?? "");
  }

  onTyped(text: string): void {
    this.controller.text = limitClusters(text, this.controller.text);
    this.guard.clear();
  }

  /** The trimmed text when it may be sent; nothing (and the error under the field) otherwise. */
  submit(): string | undefined {
    const nickname = this.controller.text.trim();
    const ok = FieldGuard.check([new GuardRule(this.guard, () => (nickname === "" ? t.account.nicknameEmpty : undefined))]);
    return ok ? nickname : undefined;
  }
}

function NicknameDialog({ form }: { form: NicknameForm }) {
  const route = useRoute();
  const text = useControllerText(form.controller);
  const ok = () => {
    const nickname = form.submit();
    if (nickname !== undefined) route.pop(nickname);
  };
  return (
    <div data-testid="nickname-dialog">
      <AppAlertDialog
        title={t.account.editNicknameTitle}
        content={
          <div className="qe-form-labeled">
            <label className="qe-caption qe-form-label" htmlFor="nickname-input">
              {t.account.nickname}
            </label>
            <GuardBox guard={form.guard}>
              <div className="qe-form-textfield">
                <input
                  id="nickname-input"
                  className="qe-body2 qe-form-input"
                  data-testid="nickname-input"
                  type="text"
                  autoFocus
                  enterKeyHint="done"
                  value={text}
                  aria-invalid={form.guard.error !== undefined || undefined}
                  onChange={(e) => form.onTyped(e.target.value)}
                  onKeyDown={(e) => {
                    if (e.key === "Enter") ok();
                  }}
                />
              </div>
            </GuardBox>
          </div>
        }
        actions={[
          <button
            key="cancel"
            type="button"
            className="qe-btn qe-btn-text"
            data-testid="nickname-cancel"
            onClick={() => route.pop(undefined)}
          >
            {t.account.cancel}
          </button>,
          <button key="ok" type="button" className="qe-btn qe-btn-filled" data-testid="nickname-ok" onClick={ok}>
            {t.account.confirm}
          </button>,
        ]}
      />
    </div>
  );
}

/**
 * Edits the nickname in a dialog. It closes first and then sends the trimmed text, so a refusal
 * shows the request client's message over the calling page; `onDone` runs only when the backend
 * took the new nickname.
 */
export async function showEditNicknameDialog(
  nav: NavigatorState | null | undefined,
  current: string | null | undefined,
  onDone: () => void,
): Promise<void> {
  const form = new NicknameForm(current);
  const nickname = await showInputDialog<string>(nav, () => <NicknameDialog form={form} />);
  if (nickname === undefined) return;
  void Utils.post(Statik.baseUrl + "/updateNickname.do", { nickname }, nav, () => {
    Utils.msg(t.account.nicknameUpdated);
    onDone();
  });
}
