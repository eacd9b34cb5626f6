/*
 * Draws the captcha dialog and hands the entered text back through the route it is shown in. A
 * counter drives the picture: raising it makes the effect call `loadImage` again, and the result
 * is stored together with the counter it belongs to. Typing, submitting and the two buttons all
 * end in `close`, which pops the route once with the trimmed text or with nothing.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { t } from "../i18n/strings.g";
import { AppAlertDialog } from "../qe_core/src/component/app_alert_dialog";
import { KitIcon } from "../qe_core/src/component/kit_icons";
import { Spinner } from "../qe_core/src/component/spinner";
import { useRoute } from "../ui/navigator";
import "./captcha_dialog.css";

/** Loads the picture for one counter value: a URL to show, or null when it could not be had. */
export type CaptchaImageLoader = (counter: number) => Promise<string | null>;

export interface CaptchaDialogProps {
  /** The previous answer was wrong: show the retry line. */
  again: boolean;
  /**
   * Should keep the same identity between renders: the effect depends on it, so a new function on
   * each render would start a new load each time.
   */
  loadImage: CaptchaImageLoader;
}

/** Closes with the trimmed answer, or with nothing when cancelled or dismissed. */
export function CaptchaDialog({ again, loadImage }: CaptchaDialogProps) {
  const route = useRoute();
  const [counter, setCounter] = useState(() => Date.now());
  // `null` until the first load ends; afterwards a `src` of `null` means that the load for that
  // counter failed.
  const [image, setImage] = useState<{ counter: number; src: string | null } | null>(null);
  const [text, setText] = useState("");
  // A ref rather than state, because it changes at once: a second close before the next render
  // must already see it and not pop again.
  const closed = useRef(false);

  useEffect(() => {
    let live = true;
    loadImage(counter).then(
      (src) => {
        if (live) setImage({ counter, src });
      },
      () => {
        if (live) setImage({ counter, src: null });
      },
    );
    // Runs when the counter changes or the dialog goes away. The request itself goes on, but its
    // late result is dropped and cannot replace a newer picture.
    return () => {
      live = false;
    };
  }, [counter, loadImage]);

  const close = (value: string | undefined) => {
    if (closed.current) return;
    closed.current = true;
    route.pop(value);
  };
  const refresh = () => setCounter((c) => c + 1);
  const onChange = (value: string) => {
    setText(value);
    // Tests the argument, since `text` still holds the previous value until the next render. "
    // 1234" trims to four characters and stays; a fifth closes the dialog.
    if (value.trim().length >= 5) close(value.trim());
  };
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    // An empty field closes with "", which `Captcha.handle` treats like a dismissal.
    close(text.trim());
  };

  // After a tap moves the counter from 100 to 101, the stored image still says 100, so the spinner
  // shows until the result for 101 arrives. A failed load has the right counter and no `src`,
  // which leaves the box empty.
  const loading = image === null || image.counter !== counter;
  const content = (
    <form className="qe-captcha" onSubmit={onSubmit} data-testid="captcha-dialog">
      {again && <div className="qe-captcha-retry">{t.common.captchaRetry}</div>}
      <div className="qe-captcha-row">
        <button
          type="button"
          className="qe-captcha-image"
          onClick={refresh}
          aria-label={t.controlNames.captchaPicture}
          data-testid="captcha-image-box"
        >
          {loading ? (
            <Spinner size={20} stroke={2} />
          ) : image.src ? (
            <img src={image.src} alt="" data-testid="captcha-image" draggable={false} />
          ) : null}
        </button>
        <button
          type="button"
          className="qe-captcha-refresh"
          onClick={refresh}
          aria-label={t.controlNames.newCaptcha}
          data-testid="captcha-refresh"
        >
          <KitIcon name="refresh" size={24} />
        </button>
      </div>
      <input
        className="qe-input qe-captcha-input"
        aria-label={t.common.captchaNeeded}
        placeholder={t.common.captchaNeeded}
        value={text}
        onChange={(e) => onChange(e.target.value)}
        autoFocus
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="done"
        data-testid="captcha-input"
      />
    </form>
  );
  return (
    <AppAlertDialog
      content={content}
      actions={[
        <button key="cancel" type="button" className="qe-btn" onClick={() => close(undefined)}>
          {t.common.cancel}
        </button>,
        <button key="ok" type="button" className="qe-btn" onClick={() => close(text.trim())}>
          {t.common.confirm}
        </button>,
      ]}
    />
  );
}
