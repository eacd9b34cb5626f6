import { BrowserDevice, FakeDevice, type DevicePort } from './device';
import { BrowserLifecycle, FakeLifecycle, type LifecyclePort } from './lifecycle';
import { FakeHttp, type HttpTransport } from './http';
import { BrowserInstallReferrer, FakeInstallReferrer, type InstallReferrerPort } from './install_referrer';
import { RelayHttp } from './http_relay';
import { LocalStoragePrefs, MemoryPrefs, type PrefsBackend } from './prefs';
import { BrowserScreen, FakeScreen, type ScreenPort } from './screen';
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
} from './share';

export interface Fakes {
  prefs: MemoryPrefs;
  device: FakeDevice;
  lifecycle: FakeLifecycle;
  screen: FakeScreen;
  share: FakeShare;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  http: FakeHttp;
  installReferrer: FakeInstallReferrer;
}

/**
 * The one place that knows which implementation of each device interface is in use. Screens and
 * services read `Platform.x`; start-up picks native or browser, tests install fakes.
 */
export class Platform {
  static isNative = false;
  static prefs: PrefsBackend = new MemoryPrefs();
  static device: DevicePort = new FakeDevice();
  static lifecycle: LifecyclePort = new FakeLifecycle();
  static screen: ScreenPort = new FakeScreen();
  static share: SharePort = new FakeShare();
  static clipboard: ClipboardPort = new FakeClipboard();
  static haptics: HapticsPort = new FakeHaptics();
  static http: HttpTransport = new FakeHttp();
  static installReferrer: InstallReferrerPort = new FakeInstallReferrer();

  /** Installs fresh fakes everywhere and returns them, for tests. */
  static installFakes(): Fakes {
    const f: Fakes = {
      prefs: new MemoryPrefs(),
      device: new FakeDevice(),
      lifecycle: new FakeLifecycle(),
      screen: new FakeScreen(),
      share: new FakeShare(),
      clipboard: new FakeClipboard(),
      haptics: new FakeHaptics(),
      http: new FakeHttp(),
      installReferrer: new FakeInstallReferrer(),
    };
    Object.assign(Platform, f, { isNative: false });
    return f;
  }

  static installBrowser(): void {
    Platform.isNative = false;
    Platform.prefs = new LocalStoragePrefs();
    Platform.device = new BrowserDevice();
    Platform.lifecycle = new BrowserLifecycle();
    Platform.screen = new BrowserScreen();
    Platform.share = new BrowserShare();
    Platform.clipboard = new BrowserClipboard();
    Platform.haptics = new BrowserHaptics();
    Platform.http = new RelayHttp();
    Platform.installReferrer = new BrowserInstallReferrer();
  }

  /** Device build: the Capacitor implementations, loaded only there so the web build stays small. */
  static async installNative(): Promise<void> {
    const [prefs, device, lifecycle, screen, share, http, installReferrer] = await Promise.all([
      import('./prefs_native'),
      import('./device_native'),
      import('./lifecycle_native'),
      import('./screen_native'),
      import('./share_native'),
      import('./http_native'),
      import('./install_referrer_native'),
    ]);
    Platform.isNative = true;
    Platform.prefs = new prefs.NativePrefs();
    const d = new device.NativeDevice();
    await d.init();
    Platform.device = d;
    Platform.lifecycle = new lifecycle.NativeLifecycle();
    Platform.screen = new screen.NativeScreen();
    Platform.share = new share.NativeShare();
    Platform.clipboard = new share.NativeClipboard();
    Platform.haptics = new share.NativeHaptics();
    Platform.http = new http.NativeHttp();
    Platform.installReferrer = new installReferrer.NativeInstallReferrer();
  }
}
