/*
 * Checks company, membership and verification texts across the three locales, from filled-in
 * parameters to exact punctuation. Much of it guards the option lists of `companyEdit`, where a
 * choice is found by its position: lengths, sample entries and the independence of each returned
 * list are all pinned. Lists of expected texts follow the order English, Filipino, Chinese.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "../strings.g.ts";

const [en, fil, zh] = AppLocale.values.map((l) => l.translations);
const all = [en, fil, zh];

describe("company and verification texts", () => {
  it("puts a parameter in its place and changes nothing else", () => {
    expect(all.map((tr) => tr.companyDetail.openJobs({ count: 3 }))).toEqual([
      "Open Positions (3)",
      "Bukas na Posisyon (3)",
      "在招职位 (3)",
    ]);
    expect(fil.companyMembers.removeConfirm({ name: "Ana" })).toBe(
      "Alisin si Ana? Isasara ang kanilang mga bukas na trabaho sa kumpanyang ito.",
    );
    expect(zh.companyMembers.transferConfirm({ name: "Ana" })).toBe("确定把管理员转给 Ana? 你将变为普通成员。");
    expect(all.map((tr) => tr.companyDetail.validUntil({ date: "2026-01-31" }))).toEqual([
      "Verified until 2026-01-31",
      "Verified hanggang 2026-01-31",
      "认证有效期至 2026-01-31",
    ]);
  });

  it("keeps six size choices and seven funding choices in code order in every locale", () => {
    for (const tr of all) {
      // Position identifies a choice, so a dropped entry would shift the ones after it. The
      // lengths are checked in every locale, and entries at the ends of the lists are sampled
      // below.
      expect(tr.companyEdit.scaleOptions).toHaveLength(6);
      expect(tr.companyEdit.financingOptions).toHaveLength(7);
    }
    expect(fil.companyEdit.scaleOptions[0]).toBe("Wala pang 20");
    expect(zh.companyEdit.financingOptions[6]).toBe("已上市");
    // In a key path the list index is the last segment, counted from 0: seven funding choices end
    // at index 6.
    expect([en.lookup("companyEdit.scaleOptions.0"), fil.lookup("companyEdit.financingOptions.6")]).toEqual(["Under 20", "Public"]);
    // Six sizes take indexes 0 to 5, so 6 is one past the end and gives undefined instead of an
    // error.
    expect(en.lookup("companyEdit.scaleOptions.6")).toBeUndefined();
  });

  it("hands out a list that a caller may change without touching the catalogue", () => {
    const list = en.companyEdit.financingOptions;
    // `reverse` works in place, so if reads shared one list, the next read would start with the
    // last choice.
    list.reverse();
    expect(en.companyEdit.financingOptions[0]).toBe("Unfunded");
  });

  it("gives the page title and the fallback company name the same text in every language", () => {
    // The two keys are separate entries in the catalogue, so editing one without the other fails
    // here.
    for (const tr of all) expect(tr.companyDetail.appTitle).toBe(tr.companyDetail.fallbackName);
  });

  it("quotes the badge name inside the rename warning", () => {
    // The warning spells the badge name out inside its own text, so rewording the badge means
    // changing this sentence as well.
    expect(en.companyEdit.renameConfirm).toContain('the "Verified" badge');
    expect(zh.companyEdit.renameConfirm).toBe('修改公司名称审核通过后, "已认证"标识将失效, 需重新上传执照认证。继续?');
  });

  it("joins the face check clauses in Chinese with the full-width comma, the other texts with an ASCII one", () => {
    expect(zh.verifyUpload.faceScanHint).toBe("完成眨眼/微笑动作 + 屏幕闪光核验，确认是真人操作");
    // Only the presence of the full-width comma matters here; the rest of the wording is left
    // open.
    expect(zh.verifyUpload.faceCameraError).toContain("，");
    expect(zh.verifyUpload.rejectedHint).toBe("认证未通过, 请修改后重新提交");
  });

  it("maps the role texts that the profile shows", () => {
    expect([zh.companyDetailM.roleHr, zh.companyDetailM.roleFounder, zh.companyDetailM.roleManager]).toEqual([
      "人事",
      "创始人/老板",
      "部门主管",
    ]);
    expect(fil.companyDetailM.financingDplus).toBe("Series D+");
    expect(zh.lookup("verifyUpload.faceScanTitle")).toBe("真人活体扫脸");
  });
});
