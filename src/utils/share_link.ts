import { AppConfig } from "../config";

/** The product's web host without "www.": incoming links are taken on it and on its "www." name. */
export function bareWebHost(host = AppConfig.webHost): string {
  const h = host.trim().toLowerCase();
  return h.startsWith("www.") ? h.slice(4) : h;
}

/** Public addresses of jobs and resumes on the product's web site. */
export class ShareLink {
  static get base(): string {
    return `https://www.${bareWebHost()}`;
  }

  static job(jobId: number): string {
    return `${ShareLink.base}/job/${Math.trunc(jobId)}`;
  }

  static resume(userId: number): string {
    return `${ShareLink.base}/resume/${Math.trunc(userId)}`;
  }
}
