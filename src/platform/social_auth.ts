/** The two providers a user can sign in (and later link an account) with. */
export type SocialProvider = "google" | "facebook";

export interface GoogleSignInRequest {
  scopes: readonly string[];
  /** The backend's OAuth client id, under which Google issues the ID token. */
  serverClientId: string;
}

/** What a finished Google sign-in hands back; the ID token may be missing when the project is misconfigured. */
export interface GoogleSignInResult {
  idToken: string | null;
}

/** A Facebook access token: a classic one, or a limited-login one that carries its user id. */
export interface FacebookToken {
  kind: "classic" | "limited";
  value: string;
  userId?: string;
}

export interface FacebookLoginResult {
  status: "success" | "cancelled" | "refused";
  token?: FacebookToken;
}

/**
 * Google and Facebook sign-in. A provider the build has no id for is unavailable, and every call
 * for it rejects. Tokens pass through and are never kept here.
 */
export interface SocialAuthPort {
  available(provider: SocialProvider): boolean;
  /** The ID token of the chosen account, or null when the user cancelled; rejects on an error. */
  googleSignIn(request: GoogleSignInRequest): Promise<GoogleSignInResult | null>;
  /** Forgets the Google account signed in to the app, so the next sign-in asks which account again. */
  googleSignOut(): Promise<void>;
  facebookLogout(): Promise<void>;
  facebookLogin(permissions: readonly string[]): Promise<FacebookLoginResult>;
  /** The Graph API's data of the token's user ("id", "name", …). */
  facebookUserData(token: FacebookToken): Promise<Record<string, unknown>>;
}

/** Raised for a provider that this build cannot run. */
export class ProviderUnavailableError extends Error {
  constructor(readonly provider: SocialProvider) {
    super(`${provider} sign-in is not available in this build`);
  }
}

/**
 * The browser build: the providers' web flows would need our own ids and their scripts on the
 * page, so none is loaded and both providers are unavailable.
 */
export class BrowserSocialAuth implements SocialAuthPort {
  available(): boolean {
    return false;
  }
  async googleSignIn(): Promise<GoogleSignInResult | null> {
    throw new ProviderUnavailableError("google");
  }
  async googleSignOut(): Promise<void> {
    throw new ProviderUnavailableError("google");
  }
  async facebookLogout(): Promise<void> {
    throw new ProviderUnavailableError("facebook");
  }
  async facebookLogin(): Promise<FacebookLoginResult> {
    throw new ProviderUnavailableError("facebook");
  }
  async facebookUserData(): Promise<Record<string, unknown>> {
    throw new ProviderUnavailableError("facebook");
  }
}

/** What the fake does when asked: plain data, so an end-to-end test can hand it over as JSON. */
export interface SocialAuthScript {
  /** Providers to report unavailable; none by default. */
  unavailable?: SocialProvider[];
  google?: { idToken: string | null } | { cancel: true } | { error: string };
  facebook?: { token: FacebookToken; data?: Record<string, unknown> } | { cancel: true } | { refused: true } | { error: string };
  /** Sign-ins wait until `release()`. */
  hold?: boolean;
}

/** For tests: answers as scripted, records each call in order, and can hold a sign-in. */
export class FakeSocialAuth implements SocialAuthPort {
  readonly calls: string[] = [];
  private _held: Array<() => void> = [];

  constructor(public script: SocialAuthScript = {}) {}

  available(provider: SocialProvider): boolean {
    return !(this.script.unavailable ?? []).includes(provider);
  }

  /** Lets every held sign-in go on. */
  release(): void {
    const held = this._held;
    this._held = [];
    for (const go of held) go();
  }

  private async _wait(): Promise<void> {
    if (this.script.hold) await new Promise<void>((go) => this._held.push(go));
  }

  async googleSignIn(request: GoogleSignInRequest): Promise<GoogleSignInResult | null> {
    this.calls.push(`googleSignIn ${request.scopes.join(",")} ${request.serverClientId}`);
    await this._wait();
    const g = this.script.google ?? { cancel: true };
    if ("error" in g) throw new Error(g.error);
    if ("cancel" in g) return null;
    return { idToken: g.idToken };
  }

  async googleSignOut(): Promise<void> {
    this.calls.push("googleSignOut");
  }

  async facebookLogout(): Promise<void> {
    this.calls.push("facebookLogout");
  }

  async facebookLogin(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.calls.push(`facebookLogin ${permissions.join(",")}`);
    await this._wait();
    const f = this.script.facebook ?? { cancel: true };
    if ("error" in f) throw new Error(f.error);
    if ("cancel" in f) return { status: "cancelled" };
    if ("refused" in f) return { status: "refused" };
    return { status: "success", token: f.token };
  }

  async facebookUserData(token: FacebookToken): Promise<Record<string, unknown>> {
    this.calls.push(`facebookUserData ${token.kind}`);
    const f = this.script.facebook;
    return f && "token" in f ? (f.data ?? {}) : {};
  }
}

/**
 * The device's port, whose plugin loads on the first sign-in. Whether a provider is available is
 * known without it: the build must carry that provider's id.
 */
export class LazySocialAuth implements SocialAuthPort {
  private port: Promise<SocialAuthPort> | null = null;

  constructor(
    private readonly load: () => Promise<SocialAuthPort>,
    private readonly ids: () => Record<SocialProvider, string>,
  ) {}

  private async get(provider: SocialProvider): Promise<SocialAuthPort> {
    if (!this.available(provider)) throw new ProviderUnavailableError(provider);
    try {
      return await (this.port ??= this.load());
    } catch (e) {
      this.port = null;
      throw e;
    }
  }

  available(provider: SocialProvider): boolean {
    return this.ids()[provider].trim() !== "";
  }
  async googleSignIn(request: GoogleSignInRequest): Promise<GoogleSignInResult | null> {
    return (await this.get("google")).googleSignIn(request);
  }
  async googleSignOut(): Promise<void> {
    return (await this.get("google")).googleSignOut();
  }
  async facebookLogout(): Promise<void> {
    return (await this.get("facebook")).facebookLogout();
  }
  async facebookLogin(permissions: readonly string[]): Promise<FacebookLoginResult> {
    return (await this.get("facebook")).facebookLogin(permissions);
  }
  async facebookUserData(token: FacebookToken): Promise<Record<string, unknown>> {
    return (await this.get("facebook")).facebookUserData(token);
  }
}
