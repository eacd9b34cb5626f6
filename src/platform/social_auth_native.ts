/*
 * Runs Google and Facebook sign-in through one plugin and turns its replies into the port's
 * results. Each call that reaches the plugin first awaits a shared initialization, so calls that
 * arrive together cause a single setup. A dismissed sign-in becomes an ordinary result, while
 * other errors reach the caller as rejections. A finished sign-in without a usable token gives a
 * null ID token for Google and a refusal for Facebook.
 */
import { SocialLogin, type FacebookLoginResponse, type GoogleLoginResponse } from "@capgo/capacitor-social-login";
import type { FacebookLoginResult, GoogleSignInRequest, GoogleSignInResult, SocialAuthPort, SocialProvider } from "./social_auth";

/** The part of the social-login plugin the port uses. */
export interface SocialLoginCalls {
  initialize(options: { google?: { webClientId: string; mode: "online" }; facebook?: { appId: string } }): Promise<void>;
  login(options: {
    provider: "google";
    options: { scopes: string[]; forceRefreshToken: boolean };
  }): Promise<{ result: GoogleLoginResponse }>;
  login(options: { provider: "facebook"; options: { permissions: string[] } }): Promise<{ result: FacebookLoginResponse }>;
  logout(options: { provider: "google" | "facebook" }): Promise<void>;
  providerSpecificCall(options: {
    call: "facebook#getProfile";
    options: { fields: string[] };
  }): Promise<{ profile: Record<string, unknown> }>;
}

/** The plugin rejects a dismissed sign-in with this code. */
const CANCELLED = "USER_CANCELLED";

/**
 * Anything can be thrown, so the shape is checked before the code is read; null needs its own test
 * because its typeof is also "object".
 */
function cancelled(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { code?: unknown }).code === CANCELLED;
}

/**
 * Google through the system's credential manager, Facebook through its SDK. The plugin is set up
 * once, with the backend's Google client id as its web client id and the Facebook app id (its
 * client token is an Android resource).
 */
export class NativeSocialAuth implements SocialAuthPort {
  /**
   * Null before the first call and after a failed setup; otherwise the pending or finished
   * initialization.
   */
  private _ready: Promise<void> | null = null;

  constructor(
    private readonly ids: Record<SocialProvider, string>,
    private readonly plugin: SocialLoginCalls = SocialLogin as unknown as SocialLoginCalls,
  ) {}

  private _init(): Promise<void> {
    // The promise is stored before it settles, which is what lets concurrent callers share it. A
    // provider without an id is left out of the options altogether.
    this._ready ??= this.plugin
      .initialize({
        ...(this.ids.google ? { google: { webClientId: this.ids.google, mode: "online" as const } } : {}),
        ...(this.ids.facebook ? { facebook: { appId: this.ids.facebook } } : {}),
      })
      .catch((e: unknown) => {
        // Forgetting the failed attempt lets the next call try again; otherwise the same rejection
        // would be returned from then on. The rethrow still informs the callers already waiting.
        this._ready = null;
        throw e;
      });
    return this._ready;
  }

  available(provider: SocialProvider): boolean {
    return this.ids[provider] !== "";
  }

  async googleSignIn(request: GoogleSignInRequest): Promise<GoogleSignInResult | null> {
    // Awaited outside the try block, so a setup error is never taken for a cancelled sign-in.
    await this._init();
    try {
      const { result } = await this.plugin.login({
        provider: "google",
        options: { scopes: [...request.scopes], forceRefreshToken: false },
      });
      // Only an "online" response is read for a token, and an empty token becomes null as well.
      return { idToken: result.responseType === "online" ? result.idToken || null : null };
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
  }

  async googleSignOut(): Promise<void> {
    await this._init();
    await this.plugin.logout({ provider: "google" });
  }

  async facebookLogout(): Promise<void> {
    await this._init();
    await this.plugin.logout({ provider: "facebook" });
  }

  async facebookLogin(permissions: readonly string[]): Promise<FacebookLoginResult> {
    await this._init();
    let result: FacebookLoginResponse;
    try {
      // The outer parentheses are required, since a statement starting with a brace would be
      // parsed as a block. The permissions are copied because the plugin's type wants a mutable
      // array.
      ({ result } = await this.plugin.login({ provider: "facebook", options: { permissions: [...permissions] } }));
    } catch (e) {
      if (cancelled(e)) return { status: "cancelled" };
      throw e;
    }
    if (result.isLimitedLogin) {
      // A limited login prefers the ID token and falls back to the access token; with neither, it
      // counts as refused.
      const value = result.idToken ?? result.accessToken?.token ?? "";
      return value ? { status: "success", token: { kind: "limited", value, userId: result.profile?.userID ?? "" } } : { status: "refused" };
    }
    const token = result.accessToken?.token;
    return token
      ? { status: "success", token: { kind: "classic", value: token, userId: result.accessToken?.userId } }
      : { status: "refused" };
  }

  async facebookUserData(): Promise<Record<string, unknown>> {
    await this._init();
    const { profile } = await this.plugin.providerSpecificCall({
      call: "facebook#getProfile",
      options: { fields: ["id", "name", "email"] },
    });
    // Callers get an object even when the plugin returns no profile, so they can read fields
    // without a null check.
    return typeof profile === "object" && profile !== null ? profile : {};
  }
}
