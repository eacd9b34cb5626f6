/*
 * Checks the predictable rewrite of a resume sent as JSON text, and the refusal of input that is
 * not a JSON object.
 */
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { polishedText, registerResumePolishRoutes } from "./resume_polish.ts";
import { callRoute } from "./test_call.ts";

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerResumePolishRoutes(b);
  return b;
}

const polish = (b: StandInBackend, resume: string) => callRoute(b, "/polishResume.do", { fields: { resume } });

describe("/polishResume.do", () => {
  // The second row has no description or title, so its company name alone becomes the source text.
  // Empty texts stay empty and gain no closing sentence.
  it("rewrites what it is given, one description per row in order, and leaves out what it is not", async () => {
    const resume = {
      expectedTitle: "Cashier",
      selfIntro: "",
      workExps: [
        { companyName: "Acme", title: "Clerk", description: "counted  cash" },
        { companyName: "Globe", title: "", description: "" },
      ],
      projects: [],
    };
    expect(await polish(backend(), JSON.stringify(resume))).toEqual([
      0,
      {
        expectedTitle: "Senior Cashier",
        selfIntro: "",
        workDescriptions: [polishedText("counted cash"), polishedText("Globe")],
        projectDescriptions: [],
      },
    ]);
    // The expectations above are built with `polishedText` itself; this line pins its actual
    // wording.
    expect(polishedText("counted  cash")).toBe("Counted cash. Known for reliable, measurable results.");
  });

  // The first and last fail to parse, while the array parses and is refused for its shape.
  it.each(["{resume", "[1, 2]", ""])("refuses %j", async (resume) => {
    expect(((await polish(backend(), resume)) as unknown[])[0]).toBe(1);
  });
});
