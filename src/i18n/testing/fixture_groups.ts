// Test-only groups that exercise the member kinds and key-path forms the real catalogue needs
// before its groups exist. Tests add them to the registry with vi.mock; the app never imports this.
import { group, keyPathGroup, list, map, p } from "../catalog.ts";

export const testCompany = group({
  en: {
    scaleOptions: list(["1-20 people", "21-99 people", "100+ people"]),
    entity: map({ job: "Job", company: "Company" }),
    openings: p("{company} has {n} openings"),
  },
  fil: {
    scaleOptions: list(["1-20 tao", "21-99 tao", "100+ tao"]),
    entity: map({ job: "Trabaho", company: "Kompanya" }),
    openings: p("May {n} bakante ang {company}"),
  },
  zh: {
    scaleOptions: list(["1-20人", "21-99人", "100人以上"]),
    entity: map({ job: "职位", company: "公司" }),
    openings: p("{company} 有 {n} 个职位"),
  },
});

export const testErrors = group({
  en: { byCode: map({ "98": "Too many attempts", "333": "This job is closed" }, { quoteKeys: true }) },
  fil: { byCode: map({ "98": "Sobra na ang pagsubok", "333": "Sarado na ang trabahong ito" }, { quoteKeys: true }) },
  zh: { byCode: map({ "98": "尝试次数过多", "333": "该职位已关闭" }, { quoteKeys: true }) },
});

/** Like `criteria`: reached by key path only. */
export const testCriteria = keyPathGroup({
  en: { reset: "Reset" },
  fil: { reset: "I-reset" },
  zh: { reset: "重置" },
});

/** Chinese lacks a key here, which the types never allow in the real catalogue: shows the English fallback. */
export const testPartial = group({
  en: { shared: "Shared", onlyEnglish: "Only in English" },
  fil: { shared: "Pareho", onlyEnglish: "Sa Ingles lang" },
  zh: { shared: "共有" } as never,
});
