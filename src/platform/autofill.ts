/**
 * The platform's password autofill: after a successful sign-in the app tells it which
 * credentials were used, so it may offer to save them.
 */
export interface AutofillPort {
  /** Never rejects: a platform that cannot save simply does not offer to. */
  commit(name: string, password: string): Promise<void>;
}

interface CredentialsLike {
  store(credential: unknown): Promise<unknown>;
}
type PasswordCredentialCtor = new (data: { id: string; password: string }) => unknown;

/** A browser with the Credential Management API stores a `PasswordCredential`; others do nothing. */
export class BrowserAutofill implements AutofillPort {
  constructor(private readonly scope: typeof globalThis = globalThis) {}

  async commit(name: string, password: string): Promise<void> {
    try {
      const Ctor = (this.scope as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
      const credentials = (this.scope.navigator as { credentials?: CredentialsLike } | undefined)?.credentials;
      if (!Ctor || !credentials) return;
      await credentials.store(new Ctor({ id: name, password }));
    } catch {
      // the user declined, or the browser refuses to store: nothing to tell anyone
    }
  }
}

/**
 * On a device the web view's autofill service takes the credentials from the sign-in form's
 * submit event, which the form has sent already; there is nothing more to hand over.
 */
export class FormSubmitAutofill implements AutofillPort {
  async commit(): Promise<void> {}
}

export class FakeAutofill implements AutofillPort {
  readonly commits: Array<{ name: string; password: string }> = [];
  async commit(name: string, password: string): Promise<void> {
    this.commits.push({ name, password });
  }
}
