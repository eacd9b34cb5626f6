import { group } from "../catalog.ts";

/** Gender and education on the recruiter's candidate cards; its own names, apart from the resume's. */
export const candidateSummaryM = group({
  en: {
    genderMale: "Male",
    genderFemale: "Female",
    eduCollege: "Bachelor's",
    eduElementary: "Elementary",
    eduJuniorHigh: "Junior High",
    eduHighSchool: "High school",
    eduMaster: "Master's",
    eduDoctor: "Doctorate",
  },
  fil: {
    genderMale: "Lalaki",
    genderFemale: "Babae",
    eduCollege: "Kolehiyo",
    eduElementary: "Elementarya",
    eduJuniorHigh: "Junior High",
    eduHighSchool: "High school",
    eduMaster: "Master's",
    eduDoctor: "Doktorado",
  },
  zh: {
    genderMale: "男",
    genderFemale: "女",
    eduCollege: "本科",
    eduElementary: "小学",
    eduJuniorHigh: "初中",
    eduHighSchool: "高中",
    eduMaster: "研究生",
    eduDoctor: "博士",
  },
});
