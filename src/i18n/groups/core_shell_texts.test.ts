/*
 * Pins the texts of the tab bar, review banner, upload, user name and picture viewer groups. The
 * English ones are compared as whole objects, so an added or removed key in a group read through
 * `textsOf` fails too, while the other languages are checked by sample and by general rules.
 * `textsOf` turns a group into a plain map, which both the whole-object comparison and the rules
 * rely on.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "../strings.g";

const [en, fil, zh] = AppLocale.values.map((l) => l.translations);
const all = [en, fil, zh];

/** A group object's texts as a plain map (its members live on its prototype). */
function textsOf(group: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // `for...in` also visits inherited enumerable members; `Object.keys` or a spread of the group
  // itself would miss those on the prototype. A parameterised text arrives in the map as a
  // function.
  for (const key in group) out[key] = (group as Record<string, unknown>)[key];
  return out;
}

describe("core, shell and upload texts", () => {
  it("hold the English texts exactly", () => {
    // A function can't be compared with a string, so parameterised texts are called with their own
    // placeholder: passing "{code}" for `code` gives back "Upload failed: {code}". In `cosUpload`
    // that string comes after the spread and so replaces the function.
    expect({
      indexNav: textsOf(en.indexNav),
      auditBanner: textsOf(en.auditBanner),
      cosUpload: { ...textsOf(en.cosUpload), uploadFailed: en.cosUpload.uploadFailed({ code: "{code}" }) },
      userInfo: { notLoggedIn: en.userInfo.notLoggedIn, userFallback: en.userInfo.userFallback({ id: "{id}" }) },
      viewImage: textsOf(en.viewImage),
    }).toEqual({
      indexNav: { jobs: "Jobs", myJobs: "My Jobs", messages: "Messages", me: "Me", candidates: "Talent" },
      auditBanner: {
        pending:
          "Submitted for review. Changes go live once approved; the previous version stays visible meanwhile. You can keep editing — resubmitting replaces this one.",
        rejected: "Submission rejected. Please edit and resubmit",
      },
      cosUpload: {
        invalidUploadUrl: "Invalid upload URL",
        uploadFailed: "Upload failed: {code}",
        imageBlocked: "This image doesn't meet our content rules. Please choose another.",
        takePhoto: "Take photo",
        fromGallery: "Choose from gallery",
        badImage: "Couldn't read this image. Please try another.",
        uploadNetworkError: "Upload network error",
      },
      userInfo: { notLoggedIn: "Not logged in", userFallback: "User#{id}" },
      viewImage: { replace: "Replace", savePicture: "save picture" },
    });
  });

  it('give the tab labels: two job tabs in English and Chinese, one "Trabaho" in Filipino', () => {
    expect(all.map((tr) => [tr.indexNav.jobs, tr.indexNav.myJobs, tr.indexNav.candidates])).toEqual([
      ["Jobs", "My Jobs", "Talent"],
      ["Trabaho", "Trabaho", "Talento"],
      ["职位", "职位管理", "牛人"],
    ]);
  });

  it('put the user id right after "#", with no blank', () => {
    // The id is passed as a number and must appear without digit grouping: 1024, not 1,024.
    expect(all.map((tr) => tr.userInfo.userFallback({ id: 1024 }))).toEqual(["User#1024", "User#1024", "用户#1024"]);
  });

  it("put the upload status last, after the colon and its blank", () => {
    expect(all.map((tr) => tr.cosUpload.uploadFailed({ code: 403 }))).toEqual([
      "Upload failed: 403",
      "Nabigo ang pag-upload: 403",
      "上传失败: 403",
    ]);
  });

  it("give the fixed Chinese and Filipino texts", () => {
    expect(zh.auditBanner.rejected).toBe("提交被驳回, 请修改后重新提交");
    expect([fil.viewImage.replace, zh.viewImage.replace]).toEqual(["Palitan", "更换"]);
    // the viewer's save action reads the same in every language
    expect(all.map((tr) => tr.viewImage.savePicture)).toEqual([0, 1, 2].map(() => en.viewImage.savePicture));
  });

  it('translate every upload and banner text, and join Chinese clauses with ", "', () => {
    for (const key of ["auditBanner", "cosUpload"] as const) {
      const [e, f, z] = [en, fil, zh].map((tr) => textsOf(tr[key]));
      for (const [name, text] of Object.entries(e)) {
        // Parameterised texts are functions in these maps and are passed over; `uploadFailed` is
        // pinned in each language by its own test above.
        if (typeof text !== "string") continue;
        // The second argument names the key in the failure message, which the loop would otherwise
        // hide.
        expect(f[name], `${key}.${name}`).not.toBe(text);
        expect(z[name], `${key}.${name}`).not.toBe(text);
      }
    }
    const chinese = [zh.auditBanner, zh.cosUpload, zh.indexNav].flatMap((g) => Object.values(textsOf(g)));
    // Keeps the next check from passing on an empty list. The three groups give 2 + 7 + 5 = 14
    // values, so the bound leaves room for a few removals.
    expect(chinese.length).toBeGreaterThan(10);
    expect(chinese.filter((s) => typeof s === "string" && s.includes("，"))).toEqual([]);
  });

  it("are reachable by key path in every locale", () => {
    expect(all.map((tr) => tr.lookup("viewImage.replace"))).toEqual(["Replace", "Palitan", "更换"]);
    // For a parameterised text `lookup` returns the function itself, unfilled, so the caller casts
    // it and supplies the parameters.
    const fallback = zh.lookup("userInfo.userFallback") as (a: { id: number }) => string;
    expect(fallback({ id: 5 })).toBe("用户#5");
  });
});
