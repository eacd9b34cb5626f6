/*
 * Draws the search page from one ChatSearchPageState, which holds the query, the hits and the
 * loading flag. Typing goes to `_onChanged`, which waits for a pause and then runs the search; the
 * content area shows the kind that `_body()` reports. A hit row decodes its stored content, has
 * the state cut it around the match, and hands the hit back to `_open` when tapped.
 */
import { AppIcon } from "../../component/app_icons";
import { t } from "../../i18n/strings.g";
import { avatarBg, avatarInitials } from "../../qe_core/src/component/name_avatar";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { Spinner } from "../../qe_core/src/component/spinner";
import { useControllerText } from "../../qe_core/src/component/text_controller";
import { AppTheme } from "../../qe_core/src/theme/app_theme";
import { cssColor, useAppColors } from "../../qe_core/src/theme/app_colors";
import type { SearchHit } from "../../db/tables";
import { usePageState } from "../../ui/page_state";
import { ChatSearchPageState, type Snippet } from "./chat_search_state";
import "./chat_search_page.css";

/**
 * The two forms of Snippet are told apart by the presence of `text`. With the query "monday", "see
 * you Monday" arrives as before "see you ", match "Monday" and an empty after.
 */
function SnippetLine({ snippet }: { snippet: Snippet }) {
  const colors = useAppColors();
  const caption = AppTheme.caption;
  return (
    <span className="chat-search-snippet" style={caption} data-testid="chat-search-snippet">
      {"text" in snippet ? (
        snippet.text
      ) : (
        <>
          {snippet.before}
          <mark className="chat-search-match" style={{ color: colors.css("brand"), fontWeight: 700 }}>
            {snippet.match}
          </mark>
          {snippet.after}
        </>
      )}
    </span>
  );
}

function HitRow({ s, hit }: { s: ChatSearchPageState; hit: SearchHit }) {
  const colors = useAppColors();
  // One name feeds the avatar's colour, its initials and the label, so the three agree; `_open`
  // derives the same name for the chat page.
  const name = ChatSearchPageState.displayName(hit);
  // The content must be decoded before it is highlighted: `_highlight` looks for the typed query,
  // which would not be found among percent escapes.
  return (
    <button
      type="button"
      className="chat-search-hit"
      style={{ background: colors.css("surface") }}
      data-testid={`chat-search-hit-${hit.chatId}`}
      onClick={() => s._open(hit)}
    >
      <span className="chat-search-avatar" style={{ background: cssColor(avatarBg(name)) }}>
        {avatarInitials(name, 20)}
      </span>
      <span className="chat-search-texts">
        <span className="chat-search-name" style={{ ...AppTheme.subtitle, fontWeight: 600 }}>
          {name}
        </span>
        <SnippetLine snippet={s._highlight(s._decode(hit.content))} />
      </span>
    </button>
  );
}

function Body({ s }: { s: ChatSearchPageState }) {
  const body = s._body();
  const note = (text: string, testId: string) => (
    <div className="chat-search-note" style={{ ...AppTheme.body2, color: AppTheme.grey }} data-testid={testId}>
      {text}
    </div>
  );
  // There is no default case, so a kind added to SearchBody needs its own case here, or the
  // component returns undefined.
  switch (body.kind) {
    case "loading":
      return (
        <div className="chat-search-note" data-testid="chat-search-loading">
          <Spinner size={28} />
        </div>
      );
    case "prompt":
      return note(t.chatSearch.prompt, "chat-search-prompt");
    case "empty":
      return note(t.chatSearch.empty, "chat-search-empty");
    case "hits":
      // Rows are keyed by position, so a new result list reuses them in place; what a row shows of
      // a hit comes from its props.
      return (
        <div className="chat-search-hits" data-testid="chat-search-hits">
          {body.hits.map((h, i) => (
            <HitRow key={i} s={s} hit={h} />
          ))}
        </div>
      );
  }
}

/** Searches the stored text messages of every chat of the current role; nothing goes to the server. */
export function ChatSearchPage() {
  const s = usePageState(() => new ChatSearchPageState(), {});
  // The field shows the controller's text, not `_query`: `_query` is trimmed and changes only
  // after the pause, so typed letters would lag and a trailing space would vanish. The clear
  // button follows this text too, so it also appears for spaces alone, while the body still shows
  // the prompt.
  const text = useControllerText(s._queryCtl);
  const colors = useAppColors();
  const bar = AppTheme.barInput(t.chatSearch.hint, { isDense: true });
  return (
    <QeScaffold
      className="chat-search-page"
      testId="chat-search-page"
      bodyClassName="chat-search-body"
      title={
        <input
          {...bar}
          type="search"
          enterKeyHint="search"
          // The keyboard comes up with the page.
          autoFocus
          value={text}
          style={{ ...bar.style, ...AppTheme.body2 }}
          data-testid="chat-search-input"
          aria-label={t.controlNames.search}
          onChange={(e) => s._onChanged(e.target.value)}
        />
      }
      actions={
        text !== "" ? (
          <button
            type="button"
            className="qe-appbar-action"
            aria-label={t.common.close}
            data-testid="chat-search-clear"
            onClick={() => s._clear()}
          >
            <AppIcon name="close" size={24} />
          </button>
        ) : null
      }
    >
      <div
        className="chat-search-content"
        style={{ background: colors.css("background") }}
        data-query={s._query}
        data-state={s._body().kind}
        data-dropped={s._dropped}
      >
        <Body s={s} />
      </div>
    </QeScaffold>
  );
}
