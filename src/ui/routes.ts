import type { ComponentType } from "react";

/** The document upload page: what it asks for, where it sends it, and the review state so far. */
export interface VerifyUploadArgs {
  fileKey: string;
  hint: string;
  endpoint: string;
  title: string;
  needIdNumber?: boolean;
  needTin?: boolean;
  extraParams?: Record<string, string>;
  currentStatus?: number;
  currentReason?: string;
  infoEndpoint?: string;
}

/** A member as the members page shows it (the company record's `Recruiter`). */
export interface CompanyMemberArg {
  readonly userId: number | undefined;
  readonly name: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly roleText: string;
}

/** A page opened by name: the arguments it is opened with and the result it is closed with. */
interface Named<Args extends object = Record<never, never>, Result = unknown> {
  args: Args;
  result: Result;
}

/**
 * Every page that opens by name. Types only, so code of any layer can open a page without
 * importing it; the composition root (`src/main.tsx`) says which component each name loads.
 */
export interface Routes {
  "/login": Named;
  "/register": Named;
  "/onboarding": Named;
  "/forgotPassword": Named<{ email?: string }>;
  "/secVerify": Named<{ isLogin: boolean }, boolean>;
  "/bindEmail": Named<{ requireVerify: boolean }>;
  "/bindPhone": Named<{ requireVerify: boolean; initialPhone?: string }>;
  "/conversations": Named;
  "/chat": Named<{ chatId: number; peerName?: string; jobId?: number }>;
  "/fullscreenInput": Named<{ initialText: string }, string>;
  "/chatImage": Named<{ url: string }>;
  "/chatVideo": Named<{ url: string }>;
  /** Closes with the recorded clip (a picked media item of the platform's camera port). */
  "/videoRecorder": Named<Record<never, never>, object>;
  "/notifications": Named;
  "/chatSearch": Named;
  "/job": Named<{ jobId: number; draftId?: number; draftContent?: string; draftStatus?: number; draftReason?: string }, boolean>;
  "/company": Named<{ compId: number }>;
  "/recruiterProfile": Named<{ userId: number; highlightJobId?: number }>;
  "/resume": Named<{ userId: number; jobId?: number }>;
  /** `fromReminder`: opened by the link reminder's "Link now", which the page then does not ask again. */
  "/account": Named<{ fromReminder?: boolean }>;
  "/googleAuth": Named<{ bound: boolean }, boolean>;
  "/changePassword": Named<{ hasPassword: boolean }>;
  "/jobSearch": Named<{ initialText: string; historyKey: string }, { text: string; labelIds: number[]; labelTypes: number[] }>;
  "/companyJoin": Named<Record<never, never>, boolean>;
  "/settings": Named;
  "/licenses": Named;
  "/deleteAccount": Named;
  "/blockedUsers": Named;
  /** Closes with true once the details were saved. */
  "/contactInfo": Named<Record<never, never>, boolean>;
  "/favorites": Named;
  "/resumeEdit": Named<Record<never, never>, boolean>;
  "/whoViewed": Named;
  "/jobStats": Named;
  "/jobInterested": Named;
  "/viewedCandidates": Named;
  "/verifyUpload": Named<VerifyUploadArgs, boolean>;
  "/companyPending": Named<Record<never, never>, boolean>;
  "/reelDramaPlayer": Named<{
    hostApp: string;
    seriesId: number;
    /** The series record the opener holds (the reel records' own class). */
    meta?: object;
    episodeNo?: number;
    lang: string;
    playbackSpeed: number;
    muted: boolean;
    active: boolean;
    onFavSeriesChanged: (on: boolean) => void;
    onCommentCountChanged: (videoId: number, count: number) => void;
  }>;
  "/jobPost": Named<
    { jobId?: number; closed: boolean; draftId?: number; draftContent?: string; pendingReview: boolean; rejectReason?: string },
    boolean
  >;
  /** Closes with the save answer's data part (the company id), or true. */
  "/companyEdit": Named<{ compId?: number; draftReason?: string; draftContent?: string }, unknown>;
  /** Closes with whether a member was removed or the company handed over. */
  "/companyMembers": Named<
    { compId: number; creatorUserId?: number; recruiters: readonly CompanyMemberArg[]; transferOnly: boolean },
    boolean
  >;
}

export type RouteName = keyof Routes;
export type RouteArgs<K extends RouteName> = Routes[K]["args"];
export type RouteResult<K extends RouteName> = Routes[K]["result"];
/** What follows the name in `pushNamed`: nothing for a page whose arguments are all optional. */
export type RouteArgsParam<K extends RouteName> = Record<never, never> extends RouteArgs<K> ? [args?: RouteArgs<K>] : [args: RouteArgs<K>];

/** Loads a page's component on first use (a dynamic import), so pages stay off the start bundle. */
export type PageLoader<K extends RouteName> = () => Promise<ComponentType<RouteArgs<K>>>;
export type PageRegistry = { readonly [K in RouteName]?: PageLoader<K> };
