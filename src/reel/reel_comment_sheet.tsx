import type { QeCommentPostFn } from "../comment/src/comment_models";
import type { ByLang } from "./reel_models";
import { ReelApi, type ReelItem } from "./reel_models";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { CosImage } from "../utils/cos_upload";

/**
 * The short-drama service as the comment package's transport: a new comment without an author
 * name gets the viewer's fallback name (added at the end of the form when it was absent).
 */
export const reelCommentPost: QeCommentPostFn = (path, fields) => {
  const copy: Record<string, unknown> = { ...fields };
  if (copy.op === "post") {
    const name = copy.authorName;
    if (name === undefined || name === null || String(name).trim() === "") copy.authorName = ReelApi.resolveAuthorName();
  }
  return ReelApi.post(path, copy);
};

/** The comments of one video in the sheet; the package loads on the first opening. */
export async function showReelCommentSheet(
  item: ReelItem,
  onCountChanged: (count: number) => void,
  tr: <T>(values: ByLang<T>) => T,
): Promise<number | undefined> {
  const nav = QeStatik.navKey.current;
  if (!nav) return undefined;
  const [{ showQeCommentSheet }, { QeCommentTheme }] = await Promise.all([
    import("../comment/src/qe_comment_sheet"),
    import("../comment/src/comment_models"),
  ]);
  return showQeCommentSheet(nav, {
    targetId: item.videoId,
    scopeId: item.seriesId,
    initialCount: item.commentCnt,
    lang: tr({ en: "en", fil: "fil", zh: "zh" }),
    theme: QeCommentTheme.dark(),
    onCountChanged,
    post: reelCommentPost,
    toast: (text) => ReelApi.showToast(text),
    avatarHosts: CosImage.imageHosts,
  });
}
