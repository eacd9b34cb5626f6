import { chatDb, type AppDb } from "../../db/app_db";
import type { SearchHit } from "../../db/tables";
import { t } from "../../i18n/strings.g";
import { decodeContent, encodeContent } from "../../model/message_content";
import { TextController } from "../../qe_core/src/component/text_controller";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { PageState } from "../../ui/page_state";

/** Typing must pause this long before the database is asked. */
export const SEARCH_DEBOUNCE_MS = 250;

/** The one-line snippet of a hit: the whole text, or the text around its first match. */
export type Snippet = { text: string } | { before: string; match: string; after: string };

/** What the page body shows. */
export type SearchBody = { kind: "loading" } | { kind: "prompt" } | { kind: "empty" } | { kind: "hits"; hits: readonly SearchHit[] };

function escapeRegExp(c: string): string {
  return c.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

/**
 * Whether the readable text really holds the query, compared the way the database compares:
 * A-Z without case, "_" as any one character, everything else as typed. The database matches
 * the encoded query against the encoded content, and the "%" of each escape is itself a
 * wildcard there, so "20" meets every space ("%20"): this check throws such rows out.
 */
export function holdsQuery(text: string, query: string): boolean {
  let pattern = "";
  for (const c of query) {
    if (/[A-Za-z]/.test(c)) pattern += `[${c.toLowerCase()}${c.toUpperCase()}]`;
    else if (c === "_") pattern += ".";
    else pattern += escapeRegExp(c);
  }
  return new RegExp(pattern, "su").test(text);
}

/** The page that searches the stored text messages of all chats of the current role. */
export class ChatSearchPageState extends PageState {
  _db: AppDb = chatDb();
  _queryCtl = new TextController();
  _debounce: (() => void) | null = null;
  _query = "";
  _hits: SearchHit[] = [];
  _loading = false;
  /** Rows the decoded check threw out in the last search (the benchmark reports them). */
  _dropped = 0;

  override dispose(): void {
    // The timer is registered with the page and cancelled with it.
    this._debounce = null;
  }

  _onChanged(text: string): void {
    this._queryCtl.text = text;
    this._debounce?.();
    this._debounce = this.setTimer(SEARCH_DEBOUNCE_MS, () => {
      this._debounce = null;
      void this._run(text.trim());
    });
    // The close button shows once the field holds text.
    this.setState();
  }

  /** The close button: an empty field and the prompt at once. */
  _clear(): void {
    this._debounce?.();
    this._debounce = null;
    this._queryCtl.clear();
    void this._run("");
  }

  async _run(q: string): Promise<void> {
    this.setState(() => {
      this._query = q;
      this._loading = q !== "";
    });
    if (q === "") {
      this.setState(() => (this._hits = []));
      return;
    }
    let found: SearchHit[];
    try {
      found = await this._db.searchMessages(encodeContent(q), Statik.user?.role === 1);
    } catch {
      found = [];
    }
    // An older search that ends after a newer one started must not show its hits.
    if (!this.mounted || q !== this._query) return;
    const kept = found.filter((h) => holdsQuery(this._decode(h.content), q));
    this.setState(() => {
      this._dropped = found.length - kept.length;
      this._hits = kept;
      this._loading = false;
    });
  }

  _body(): SearchBody {
    if (this._loading) return { kind: "loading" };
    if (this._query === "") return { kind: "prompt" };
    if (this._hits.length === 0) return { kind: "empty" };
    return { kind: "hits", hits: this._hits };
  }

  _decode(stored: string): string {
    return decodeContent(stored);
  }

  _highlight(text: string): Snippet {
    const q = this._query.toLowerCase();
    if (q === "") return { text };
    const i = text.toLowerCase().indexOf(q);
    if (i < 0 || i >= text.length) return { text };
    // Lower-casing can change a text's length; the run never goes past the end.
    const end = Math.min(text.length, i + this._query.length);
    return { before: text.slice(0, i), match: text.slice(i, end), after: text.slice(end) };
  }

  static displayName(hit: SearchHit): string {
    return hit.chatName ? hit.chatName : t.conversationList.peer;
  }

  _open(hit: SearchHit): void {
    void QeStatik.navKey.current?.pushNamed("/chat", { chatId: hit.chatId, peerName: ChatSearchPageState.displayName(hit) });
  }
}
