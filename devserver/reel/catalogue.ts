// The stand-in short-drama service's seeded catalogue: 12 series and a feed of 40 items (plain
// clips, clips cut from a series, and episodes). Media paths are relative to the service's own
// base; the answers make them absolute for the host the request came to.

export interface SeriesSeed {
  id: number;
  title: { en: string; zh: string };
  subtitle: { en: string; zh: string };
  categoryTag: string;
  tags: string;
  totalEpisodes: number;
  viewCnt: number;
  ratingScore: number;
}

export interface VideoSeed {
  id: number;
  itemType: 0 | 1;
  seriesId?: number;
  episodeNo: number;
  sourceSeriesId?: number;
  title: { en: string; zh: string };
  author: number;
  durationSec: number;
  likeCnt: number;
  favCnt: number;
  shareCnt: number;
  commentCnt: number;
}

export const AUTHORS = ["Lia Dizon", "Kuya Ben", "Mika Reyes", "Jun Santos", "Ate Cora", "Paolo T.", "Sam Lim", "Nina Cruz"];

export const SERIES: readonly SeriesSeed[] = [
  s(
    1,
    ["The CEO's Secret Intern", "总裁的秘密实习生"],
    ["She took the job. He took her heart.", "她接下了工作，他偷走了她的心"],
    "CEO",
    "office,romance",
    40,
    1_284_000,
    9.4,
  ),
  s(
    2,
    ["Midnight Jeepney", "午夜吉普尼"],
    ["One route, many stories", "一条路线，许多故事"],
    "DRAMA",
    "city,slice of life",
    12,
    86_200,
    9.1,
  ),
  s(3, ["Bahay Kubo Hearts", "竹屋之恋"], ["Love in the province", "乡间的爱情"], "ROMANCE", "romance,Pinoy", 24, 452_900, 9.7),
  s(4, ["The Night Shift", "夜班"], ["Call centre, 3 a.m.", "凌晨三点的客服中心"], "DRAMA", "work,comedy", 18, 61_050, 8.9),
  s(
    5,
    ["Return of the Heiress", "千金归来"],
    ["She came back for what is hers", "她回来拿回属于她的一切"],
    "REVENGE",
    "family,revenge",
    30,
    2_310_400,
    9.6,
  ),
  s(6, ["Boardroom Rivals", "董事会对手"], ["Two offers, one seat", "两份邀约，一个席位"], "DRAMA", "office", 8, 12_700, 8.7),
  s(7, ["Forever Manila", "永远的马尼拉"], ["Every day of one family", "一个家庭的每一天"], "FAMILY", "family,saga", 1600, 9_870_000, 9.8),
  s(
    8,
    ["Hired by Mistake", "误打误撞被录用"],
    ["The wrong résumé, the right job", "错的简历，对的工作"],
    "COMEDY",
    "office,comedy",
    6,
    33_480,
    9.0,
  ),
  s(9, ["Typhoon Season", "台风季"], ["They were stranded together", "他们被困在了一起"], "DRAMA", "romance,survival", 20, 140_300, 9.2),
  s(10, ["My Boss Is a Chef", "我的老板是厨师"], ["Kitchen heat", "厨房里的火花"], "ROMANCE", "food,romance", 16, 78_000, 9.3),
  s(11, ["Second Chance Office", "第二次机会"], ["Starting over at forty", "四十岁重新开始"], "DRAMA", "work,family", 10, 24_600, 8.8),
  s(
    12,
    ["The Last Interview", "最后的面试"],
    ["One question changes everything", "一个问题改变一切"],
    "THRILLER",
    "mystery",
    14,
    51_900,
    9.5,
  ),
];

/** A series the catalogue does not list, whose episodes all come without a video. */
export const UNPLAYABLE_SERIES: SeriesSeed = s(
  13,
  ["Lost Tapes", "遗失的录像带"],
  ["Nothing here plays", "这里没有可播放的剧集"],
  "DRAMA",
  "mystery",
  5,
  1_200,
  8.5,
);

function s(
  id: number,
  title: [string, string],
  subtitle: [string, string],
  categoryTag: string,
  tags: string,
  totalEpisodes: number,
  viewCnt: number,
  ratingScore: number,
): SeriesSeed {
  return {
    id,
    title: { en: title[0], zh: title[1] },
    subtitle: { en: subtitle[0], zh: subtitle[1] },
    categoryTag,
    tags,
    totalEpisodes,
    viewCnt,
    ratingScore,
  };
}

const CLIP_TITLES: ReadonlyArray<[string, string]> = [
  ["First day at the new job and the boss is my ex", "新工作第一天，老板竟是我的前任"],
  ["When the interviewer asks your weakness", "当面试官问你的缺点时"],
  ["POV: payday is tomorrow", "视角：明天发工资"],
  ["She walked out of the meeting and never looked back", "她走出会议室，再也没有回头"],
  ["The intern fixed the server in five minutes", "实习生五分钟修好了服务器"],
  ["Overtime again? Not tonight", "又加班？今晚不行"],
  ["A letter from Lola before the big day", "大日子前外婆的一封信"],
  ["He recognised her from the job fair", "他在招聘会上认出了她"],
];

/** Episode ids: series id × 10,000 + episode number. */
export function episodeId(seriesId: number, episodeNo: number): number {
  return seriesId * 10_000 + episodeNo;
}

export function seriesById(id: number): SeriesSeed | undefined {
  return SERIES.find((x) => x.id === id);
}

function counts(n: number): Pick<VideoSeed, "likeCnt" | "favCnt" | "shareCnt" | "commentCnt"> {
  // spread over the count formats: below 1,000, thousands, millions
  const likeCnt = [312, 4_870, 15_200, 1_250_000, 999, 0, 86_400, 2_300][n % 8];
  return { likeCnt, favCnt: Math.trunc(likeCnt / 7), shareCnt: Math.trunc(likeCnt / 23), commentCnt: Math.trunc(likeCnt / 40) };
}

function clip(n: number, sourceSeriesId?: number): VideoSeed {
  // spread titles and authors so neighbouring pages differ
  const pick = (n + Math.trunc(n / 8)) % 8;
  return {
    id: 100 + n,
    itemType: 0,
    episodeNo: 1,
    sourceSeriesId,
    title: { en: CLIP_TITLES[pick][0], zh: CLIP_TITLES[pick][1] },
    author: pick % AUTHORS.length,
    durationSec: 15 + ((n * 7) % 50),
    ...counts(n),
  };
}

export function episode(seriesId: number, episodeNo: number): VideoSeed {
  const series = seriesById(seriesId);
  const name = series ? series.title : { en: "", zh: "" };
  return {
    id: episodeId(seriesId, episodeNo),
    itemType: 1,
    seriesId,
    episodeNo,
    title: { en: `${name.en}, Episode ${episodeNo}`, zh: `${name.zh} 第${episodeNo}集` },
    author: seriesId % AUTHORS.length,
    durationSec: 60 + ((seriesId * 13 + episodeNo * 7) % 120),
    ...counts(seriesId + episodeNo),
  };
}

/**
 * The feed of 40 items in ring order: 16 plain clips, 12 clips from a series, 12 episodes. The
 * first item is a plain clip, the second a clip from a series, the third an episode.
 */
function feedSeeds(): VideoSeed[] {
  const out: VideoSeed[] = [];
  let plain = 1;
  let fromSeries = 17;
  let ep = 0;
  for (let i = 0; i < 40; i++) {
    const slot = i % 10;
    if (slot < 4) out.push(clip(plain++));
    else if (slot < 7) out.push(clip(fromSeries, ((fromSeries++ - 17) % 12) + 1));
    else {
      out.push(episode(ep + 1, 1 + (ep % 3)));
      ep++;
    }
  }
  // a clip first, a clip from a series second, an episode third: the screens' three kinds at once
  const order = [0, out.findIndex((v) => v.sourceSeriesId !== undefined), out.findIndex((v) => v.itemType === 1)];
  return [...order.map((i) => out[i]), ...out.filter((_, i) => !order.includes(i))];
}

export const FEED: readonly VideoSeed[] = feedSeeds();

export function videoById(id: number): VideoSeed | undefined {
  const inFeed = FEED.find((v) => v.id === id);
  if (inFeed) return inFeed;
  const seriesId = Math.trunc(id / 10_000);
  const episodeNo = id % 10_000;
  const series = seriesById(seriesId);
  return series && episodeNo >= 1 && episodeNo <= series.totalEpisodes ? episode(seriesId, episodeNo) : undefined;
}
