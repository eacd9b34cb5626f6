// Whole-text, case-sensitive input rules. `\w` in JavaScript is ASCII letters, digits and "_",
// which is exactly what the rules allow; compiled once.
const EMAIL = /^[\w.+-]+@[\w-]+\.[\w.-]+$/;
const PASSWORD = /^[a-zA-Z0-9]{6,20}$/;
const USERNAME = /^(?=.*[a-zA-Z])[a-zA-Z0-9]{6,16}$/;

/** The e-mail, password and user-name rules of the sign-up, linking and password pages. */
export class Validators {
  static email(text: string): boolean {
    return typeof text === "string" && EMAIL.test(text);
  }

  /** 6 to 20 ASCII letters or digits. */
  static password(text: string): boolean {
    return typeof text === "string" && PASSWORD.test(text);
  }

  /** 6 to 16 ASCII letters or digits with at least one letter. */
  static username(text: string): boolean {
    return typeof text === "string" && USERNAME.test(text);
  }
}
