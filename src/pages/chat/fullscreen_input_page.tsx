// The message text on the whole screen, for long texts. The check gives the text back to the
// conversation's field; back leaves the field as it was. Nothing is sent from here.
import { useEffect, useRef, useState } from "react";
import { PathIcon } from "../../component/app_icons";
import { t } from "../../i18n/strings.g";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { AppTheme } from "../../qe_core/src/theme/app_theme";
import { useRoute } from "../../ui/navigator";
import { CHAT_ICONS } from "./chat_icons";
import "./chat_page.css";

export interface FullscreenInputPageProps {
  initialText: string;
}

/**
 * The page edits its own copy of the text and hands it over only through the route's result.
 */
export function FullscreenInputPage({ initialText }: FullscreenInputPageProps) {
  const route = useRoute();
  // initialText seeds the state on the first drawing only; a later change of the prop would not
  // replace what the user has typed.
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Runs once after mounting, when the textarea exists. The caret is put behind the last character
  // so typing continues the text; with a dependency on text it would jump to the end after each
  // edit.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);
  const input = AppTheme.barInput(t.chat.inputHint);
  // The check pops with the text as it stands, untrimmed, so an emptied field returns an empty
  // string. A caller has to accept that as a real result and not mistake it for leaving without
  // one.
  return (
    <QeScaffold
      title={t.chat.fullscreenInput}
      testId="fullscreen-input-page"
      className="qe-fullscreen-input"
      bodyClassName="qe-page-body-flush qe-fullscreen-input-body"
      actions={
        <button
          type="button"
          className="qe-appbar-action qe-fullscreen-check"
          data-testid="fullscreen-input-done"
          aria-label={t.controlNames.done}
          onClick={() => route.pop(text)}
        >
          <PathIcon d={CHAT_ICONS.check} name="check" size={24} />
        </button>
      }
    >
      <textarea
        ref={field}
        data-testid="fullscreen-input-field"
        className={input.className + " qe-fullscreen-input-field"}
        style={input.style}
        placeholder={input.placeholder}
        aria-label={t.controlNames.message}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </QeScaffold>
  );
}
