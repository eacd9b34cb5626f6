/*
 * Holds the app's device interfaces as static fields on Platform and swaps them as a group. The
 * fields start with fakes or in-memory versions, and one of three installers then replaces the
 * whole set. The native installer is asynchronous and must be awaited before the fields are relied
 * on. Code should read Platform.x when it needs it, because a reference taken before an install
 * still points at the old object. The Fakes type and the PORTS list name the same ports, and the
 * compiler holds them to each other.
 */
import { FakeEventLog, NoopEventLog, type EventLogPort } from "./analytics";
import { BrowserDevice, FakeDevice, type DevicePort } from "./device";
import { BrowserLifecycle, FakeLifecycle, type LifecyclePort } from "./lifecycle";
import { FakeHttp, type HttpTransport } from "./http";
import { FakeGeolocation, LazyGeolocation, type GeolocationPort } from "./geolocation";
import { BrowserInstallReferrer, FakeInstallReferrer, type InstallReferrerPort } from "./install_referrer";
import { RelayHttp } from "./http_relay";
import { BrowserLauncher, FakeLauncher, type LauncherPort } from "./launcher";
import { LocalStoragePrefs, MemoryPrefs, type PrefsBackend } from "./prefs";
import {
  BrowserLocalNotifications,
  BrowserPush,
  FakeLocalNotifications,
  FakePush,
  type LocalNotificationsPort,
  type PushPort,
} from "./messaging";
import { BrowserReview, FakeReview, type ReviewPort } from "./review";
import { BrowserScreen, FakeScreen, type ScreenPort } from "./screen";
import { BrowserTextZoom, FakeTextZoom, type TextZoomPort } from "./text_zoom";
import { DomToast, FakeToast, type ToastPort } from "./toast";
import {
  BrowserClipboard,
  BrowserHaptics,
  BrowserShare,
  FakeClipboard,
  FakeHaptics,
  FakeShare,
  type ClipboardPort,
  type HapticsPort,
  type SharePort,
} from "./share";
import { FakeImagePicker, LazyImagePicker, type ImagePickerPort } from "./camera";
import { NoFaceDetector, ScriptedFaceDetector, type FaceDetectorPort } from "./face_detector";
import { FakeLiveCamera, LazyLiveCamera, type LiveCameraPort } from "./live_camera";
import { FakeVideoProbe, LazyVideoProbe, type VideoProbePort } from "./video_probe";
import { BrowserFileSaver, FakeFileSaver, type FileSaverPort } from "./file_saver";
import { FakeSecureStore, MemorySecureStore, type SecureStorePort } from "./secure_store";
import { BrowserAutofill, FakeAutofill, FormSubmitAutofill, type AutofillPort } from "./autofill";
import { BrowserKeyboard, FakeKeyboard, type KeyboardPort } from "./keyboard";
import { BrowserSocialAuth, FakeSocialAuth, LazySocialAuth, type SocialAuthPort, type SocialProvider } from "./social_auth";
import { AppConfig } from "../config";

/**
 * Fields have the concrete classes rather than the port interfaces, so a test can reach members
 * such as http.requests or geolocation.queued without a cast. A new port needs an entry here, in
 * PORTS, in the static fields and in each installer. One left out of installBrowser or
 * installNative keeps its earlier value without a compile error.
 */
export interface Fakes {
  imagePicker: FakeImagePicker;
  liveCamera: FakeLiveCamera;
  videoProbe: FakeVideoProbe;
  faceDetector: ScriptedFaceDetector;
  fileSaver: FakeFileSaver;
  prefs: MemoryPrefs;
  device: FakeDevice;
  lifecycle: FakeLifecycle;
  screen: FakeScreen;
  textZoom: FakeTextZoom;
  share: FakeShare;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  http: FakeHttp;
  toast: FakeToast;
  installReferrer: FakeInstallReferrer;
  launcher: FakeLauncher;
  review: FakeReview;
  firebaseAnalytics: FakeEventLog;
  appEvents: FakeEventLog;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  geolocation: FakeGeolocation;
  secureStore: FakeSecureStore;
  autofill: FakeAutofill;
  keyboard: FakeKeyboard;
  socialAuth: FakeSocialAuth;
}
/** Every device interface `Platform` holds, listed once; each installer sets every one of them. */
export const PORTS = [
  "imagePicker",
  "liveCamera",
  "videoProbe",
  "faceDetector",
  "fileSaver",
  "prefs",
  "device",
  "lifecycle",
  "screen",
  "textZoom",
  "share",
  "clipboard",
  "haptics",
  "http",
  "toast",
  "installReferrer",
  "launcher",
  "review",
  "firebaseAnalytics",
  "appEvents",
  "push",
  "localNotifications",
  "geolocation",
  "secureStore",
  "autofill",
  "keyboard",
  "socialAuth",
] as const satisfies ReadonlyArray<keyof Fakes>;
/**
 * Indexing the tuple type by number gives the union of its names: "imagePicker", "liveCamera" and
 * so on.
 */
export type PortName = (typeof PORTS)[number];
// The fakes are the ports, no more and no fewer.
export type FakesCoverPorts = [PortName] extends [keyof Fakes] ? ([keyof Fakes] extends [PortName] ? true : never) : never;
/**
 * This assignment is what makes the check bite. If "toast" were dropped from PORTS, keyof Fakes
 * would no longer fit PortName, the type would become never, and true could not be assigned to it,
 * so type checking fails.
 */
const fakesCoverPorts: FakesCoverPorts = true;
// Counts as a use of the constant, which otherwise exists only for its type.
void fakesCoverPorts;

/** The getUserMedia camera, loaded when the face check first asks for it. */
function browserLiveCamera(): LiveCameraPort {
  // The import sits inside a function, so the synchronous installBrowser can set the port without
  // awaiting the module.
  return new LazyLiveCamera(() => import("./live_camera_browser").then((m) => new m.BrowserLiveCamera()));
}

/** The off-screen video element's probe, loaded on the first video sent; a device uses it too. */
function browserVideoProbe(): VideoProbePort {
  return new LazyVideoProbe(() => import("./video_probe_browser").then((m) => new m.BrowserVideoProbe()));
}

/**
 * The one place that knows which implementation of each device interface is in use. Screens and
 * services read `Platform.x`; start-up picks native or browser, tests install fakes.
 */
export class Platform {
  /**
   * Becomes true only in installNative, once its modules have loaded; the other two installers set
   * it back to false.
   */
  static isNative = false;
  /**
   * The declared type is the port, so callers see no fake-only members. These starting objects are
   * not the ones installFakes returns; a test must script the returned ones.
   */
  static imagePicker: ImagePickerPort = new FakeImagePicker();
  static liveCamera: LiveCameraPort = new FakeLiveCamera();
  /** A video's length and cover before it is sent. */
  static videoProbe: VideoProbePort = new FakeVideoProbe();
  /**
   * With nothing scripted, this detector answers each frame with an empty list.
   */
  static faceDetector: FaceDetectorPort = new ScriptedFaceDetector();
  static fileSaver: FileSaverPort = new FakeFileSaver();
  /**
   * No installer copies values across, so whatever was written to an earlier backend is not
   * carried over to the next.
   */
  static prefs: PrefsBackend = new MemoryPrefs();
  static device: DevicePort = new FakeDevice();
  static lifecycle: LifecyclePort = new FakeLifecycle();
  static screen: ScreenPort = new FakeScreen();
  /** The web view's text zoom, kept at 1 so the system's text size does not multiply the app's. */
  static textZoom: TextZoomPort = new FakeTextZoom();
  static share: SharePort = new FakeShare();
  static clipboard: ClipboardPort = new FakeClipboard();
  static haptics: HapticsPort = new FakeHaptics();
  /**
   * Until an installer runs, a request is answered with status 404 and an empty body, and nothing
   * goes over the network.
   */
  static http: HttpTransport = new FakeHttp();
  /** The platform's short toast, for the time before the app root has its overlay. */
  static toast: ToastPort = new FakeToast();
  static installReferrer: InstallReferrerPort = new FakeInstallReferrer();
  static launcher: LauncherPort = new FakeLauncher();
  static review: ReviewPort = new FakeReview();
  /**
   * A separate instance from appEvents, so a test can tell which of the two services received an
   * event.
   */
  static firebaseAnalytics: EventLogPort = new FakeEventLog();
  /** The Facebook app-events service. */
  static appEvents: EventLogPort = new FakeEventLog();
  static push: PushPort = new FakePush();
  static localNotifications: LocalNotificationsPort = new FakeLocalNotifications();
  /**
   * Starts with permission granted but no position, so a fix resolves to null until a test sets
   * one.
   */
  static geolocation: GeolocationPort = new FakeGeolocation();
  /** Secrets the user asked the app to remember; never the ordinary preferences. */
  static secureStore: SecureStorePort = new FakeSecureStore();
  static autofill: AutofillPort = new FakeAutofill();
  static keyboard: KeyboardPort = new FakeKeyboard();
  static socialAuth: SocialAuthPort = new FakeSocialAuth();

  /** Installs fresh fakes everywhere and returns them, for tests. */
  static installFakes(): Fakes {
    // The annotation makes a missing port a compile error here. New instances on each call keep
    // recorded requests and scripted answers from passing from one test to the next.
    const f: Fakes = {
      imagePicker: new FakeImagePicker(),
      liveCamera: new FakeLiveCamera(),
      videoProbe: new FakeVideoProbe(),
      faceDetector: new ScriptedFaceDetector(),
      fileSaver: new FakeFileSaver(),
      prefs: new MemoryPrefs(),
      device: new FakeDevice(),
      lifecycle: new FakeLifecycle(),
      screen: new FakeScreen(),
      textZoom: new FakeTextZoom(),
      share: new FakeShare(),
      clipboard: new FakeClipboard(),
      haptics: new FakeHaptics(),
      http: new FakeHttp(),
      toast: new FakeToast(),
      installReferrer: new FakeInstallReferrer(),
      launcher: new FakeLauncher(),
      review: new FakeReview(),
      firebaseAnalytics: new FakeEventLog(),
      appEvents: new FakeEventLog(),
      push: new FakePush(),
      localNotifications: new FakeLocalNotifications(),
      geolocation: new FakeGeolocation(),
      secureStore: new FakeSecureStore(),
      autofill: new FakeAutofill(),
      keyboard: new FakeKeyboard(),
      socialAuth: new FakeSocialAuth(),
    };
    // The copy goes by key, so each name in Fakes must be spelled like its static field. The
    // installed objects are the same ones returned: what code sends through Platform.http shows up
    // in f.http.requests.
    Object.assign(Platform, f, { isNative: false });
    return f;
  }

  /**
   * Synchronous, because the classes built here are imported statically and the modules loaded on
   * demand are wrapped in Lazy ports. It can therefore be followed at once by code that reads the
   * fields.
   */
  static installBrowser(): void {
    Platform.isNative = false;
    Platform.imagePicker = new LazyImagePicker(() => import("./camera_browser").then((m) => new m.BrowserImagePicker()));
    Platform.liveCamera = browserLiveCamera();
    Platform.videoProbe = browserVideoProbe();
    // Has the same create and process calls as a real detector, so the face check needs no
    // separate path for the browser.
    Platform.faceDetector = new NoFaceDetector();
    Platform.fileSaver = new BrowserFileSaver();
    Platform.prefs = new LocalStoragePrefs();
    Platform.device = new BrowserDevice();
    Platform.lifecycle = new BrowserLifecycle();
    Platform.screen = new BrowserScreen();
    Platform.textZoom = new BrowserTextZoom();
    Platform.share = new BrowserShare();
    Platform.clipboard = new BrowserClipboard();
    Platform.haptics = new BrowserHaptics();
    // The relay address is read from AppConfig at each send, not here, so a later change to it
    // takes effect without installing again.
    Platform.http = new RelayHttp();
    Platform.toast = new DomToast();
    Platform.installReferrer = new BrowserInstallReferrer();
    Platform.launcher = new BrowserLauncher();
    Platform.review = new BrowserReview();
    Platform.firebaseAnalytics = new NoopEventLog();
    Platform.appEvents = new NoopEventLog();
    Platform.push = new BrowserPush();
    Platform.localNotifications = new BrowserLocalNotifications();
    // Any method of the wrapper triggers the load, even a mere permission check.
    Platform.geolocation = new LazyGeolocation(() => import("./geolocation_browser").then((m) => new m.BrowserGeolocation()));
    Platform.secureStore = new MemorySecureStore();
    Platform.autofill = new BrowserAutofill();
    Platform.keyboard = new BrowserKeyboard();
    Platform.socialAuth = new BrowserSocialAuth();
  }

  /** Device build: the Capacitor implementations, loaded only there so the web build stays small. */
  static async installNative(): Promise<void> {
    // Names and imports are matched by position, so both lists must keep the same order: textZoom
    // is fifteenth in each. If one import fails, Promise.all rejects before any field below is
    // touched, and Platform keeps the set it had.
    const [
      prefs,
      device,
      lifecycle,
      screen,
      share,
      http,
      installReferrer,
      launcher,
      review,
      analytics,
      messaging,
      camera,
      faces,
      saver,
      textZoom,
      secureStore,
      keyboard,
    ] = await Promise.all([
      import("./prefs_native"),
      import("./device_native"),
      import("./lifecycle_native"),
      import("./screen_native"),
      import("./share_native"),
      import("./http_native"),
      import("./install_referrer_native"),
      import("./launcher_native"),
      import("./review_native"),
      import("./analytics_native"),
      import("./messaging_native"),
      import("./camera_native"),
      import("./face_detector_native"),
      import("./file_saver_native"),
      import("./text_zoom_native"),
      import("./secure_store_native"),
      import("./keyboard_native"),
    ]);
    // Set after the imports, so a failed load does not leave the app believing it has native
    // ports.
    Platform.isNative = true;
    Platform.imagePicker = new camera.NativeImagePicker();
    // the WebView's getUserMedia gives the live camera on a phone too
    Platform.liveCamera = browserLiveCamera();
    // Playing a video off screen needs only the web view, so there is no native module for this
    // port.
    Platform.videoProbe = browserVideoProbe();
    // Constructing it opens nothing on the native side; that happens in create, once for each
    // detector.
    Platform.faceDetector = new faces.NativeFaceDetector();
    Platform.fileSaver = new saver.NativeFileSaver();
    Platform.prefs = new prefs.NativePrefs();
    const d = new device.NativeDevice();
    // Must finish before the device is published, because languageTag is synchronous and would
    // answer "en" until then. A failed language lookup is caught inside init and does not stop
    // start-up. Other tasks can run during this wait and would see native ports above and earlier
    // ones below, which is why callers have to await the whole install.
    await d.init();
    Platform.device = d;
    Platform.lifecycle = new lifecycle.NativeLifecycle();
    Platform.screen = new screen.NativeScreen();
    Platform.textZoom = new textZoom.NativeTextZoom();
    Platform.share = new share.NativeShare();
    // Clipboard and haptics come from the same module as share, so they have no import of their
    // own.
    Platform.clipboard = new share.NativeClipboard();
    Platform.haptics = new share.NativeHaptics();
    // With no argument the transport uses the registered QeHttp plugin; tests pass their own
    // object instead.
    Platform.http = new http.NativeHttp();
    // The same class as in the browser: the app's page has a DOM in the web view too.
    Platform.toast = new DomToast();
    Platform.installReferrer = new installReferrer.NativeInstallReferrer();
    Platform.launcher = new launcher.NativeLauncher();
    Platform.review = new review.NativeReview();
    // One module supplies both event logs, this one and appEvents.
    Platform.firebaseAnalytics = new analytics.NativeFirebaseAnalytics();
    Platform.appEvents = new analytics.NativeFacebookAppEvents();
    Platform.push = new messaging.NativePush();
    Platform.localNotifications = new messaging.NativeLocalNotifications();
    // the plugin is loaded on the first fix, like the browser's
    Platform.geolocation = new LazyGeolocation(() => import("./geolocation_native").then((m) => new m.NativeGeolocation()));
    Platform.secureStore = new secureStore.NativeSecureStore();
    // Imported statically with the browser classes, so it adds nothing to the list of native
    // modules, yet it is not the class installBrowser uses.
    Platform.autofill = new FormSubmitAutofill();
    Platform.keyboard = new keyboard.NativeKeyboard();
    // the plugin is loaded on the first sign-in with a provider
    const socialIds = (): Record<SocialProvider, string> => ({ google: AppConfig.googleServerClientId, facebook: AppConfig.facebookAppId });
    // The ids are passed as a function and read again inside the loader, so the values come from
    // AppConfig at the time of use rather than at install.
    Platform.socialAuth = new LazySocialAuth(
      () => import("./social_auth_native").then((m) => new m.NativeSocialAuth(socialIds())),
      socialIds,
    );
  }
}
