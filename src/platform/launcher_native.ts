/*
 * Hands the address to Capacitor's AppLauncher and answers with its completed flag; a plugin
 * rejection reaches the caller.
 */
import { AppLauncher } from "@capacitor/app-launcher";
import type { LauncherPort } from "./launcher";

export class NativeLauncher implements LauncherPort {
  async openExternal(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}
