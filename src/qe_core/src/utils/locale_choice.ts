import { LocaleSettings } from '../../../i18n/strings.g';
import { Platform } from '../../../platform';
import { QeStatik } from './qe_statik';

/**
 * Chooses the UI language at start: the stored choice, else the device language (Chinese or
 * English). Never throws: a failure leaves English.
 */
export async function initLocale(): Promise<void> {
  const settings = LocaleSettings.instance;
  const stored = QeStatik.sp?.getString('lang');
  if (stored != null && stored.trim() !== '') {
    let code = stored.trim().toLowerCase();
    if (code === 'ph') {
      code = 'fil';
      void QeStatik.sp?.putString('lang', code);
    }
    try {
      settings.setLocaleRawSync(code);
    } catch {
      settings.setLocaleRawSync('en');
    }
    QeStatik.localeCode.value = code;
    return;
  }
  const code = deviceLanguageCode();
  settings.setLocaleRawSync(code);
  QeStatik.localeCode.value = code;
}

/** "zh" for a device whose language starts with "zh", else "en". */
export function deviceLanguageCode(): string {
  let tag: string;
  try {
    tag = Platform.device.languageTag();
  } catch {
    tag = 'en';
  }
  return tag.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}
