/*
 * Pins the place tree, the coordinate tables and the lookup by name against each other. The tree
 * is flattened once into a shared list of places, and the coordinate table's keys are derived from
 * that list, so adding or renaming a place in one table alone fails here. The lookup cases then
 * cover how a typed name is matched and how a group settles a name that two groups share.
 */
import { describe, expect, it } from "vitest";
import { coordsForCity, kCityCoords, kGroupCityCoords, kLocationTree } from "./locations";

const groups = kLocationTree.PH;
/**
 * Flattening keeps repeated names, which the duplicate count below relies on.
 */
const allPlaces = Object.values(groups).flat();

describe("kLocationTree", () => {
  it("holds 42 groups and 177 entries, with three names in two groups", () => {
    expect(Object.keys(kLocationTree)).toEqual(["PH"]);
    expect(Object.keys(groups)).toHaveLength(42);
    expect(allPlaces).toHaveLength(177);
    const counts = new Map<string, number>();
    for (const p of allPlaces) counts.set(p, (counts.get(p) ?? 0) + 1);
    expect(
      [...counts]
        .filter(([, n]) => n > 1)
        .map(([p]) => p)
        .sort(),
    ).toEqual(["Naga", "San Fernando", "Talisay"]);
  });

  it("keeps the picker order of groups and places", () => {
    const names = Object.keys(groups);
    expect(names[0]).toBe("Metro Manila (NCR)");
    // With 42 groups, indexes 40 and 41 are the last two, so a new group appended after them fails
    // here as well as in the count.
    expect(names[40]).toBe("大区 / Region (不限具体城市)");
    expect(names[41]).toBe("Other / Overseas");
    expect(groups["Metro Manila (NCR)"].slice(0, 3)).toEqual(["Metro Manila", "Manila", "Quezon City"]);
    expect(groups["Other / Overseas"]).toEqual(["Remote", "Other"]);
  });
});

describe("kCityCoords", () => {
  it('has exactly the distinct place names but "Remote" and "Other"', () => {
    const expected = [...new Set(allPlaces)].filter((p) => p !== "Remote" && p !== "Other").sort();
    expect(Object.keys(kCityCoords).sort()).toEqual(expected);
    // 177 entries less the three repeats leave 174 distinct names, and dropping the two without a
    // location leaves 172.
    expect(expected).toHaveLength(172);
  });

  it("lies within the country and uses at most four decimals", () => {
    const pairs = [...Object.values(kCityCoords), ...Object.values(kGroupCityCoords).flatMap((g) => Object.values(g))];
    for (const [lat, lng] of pairs) {
      expect(lat).toBeGreaterThanOrEqual(6.1164);
      expect(lat).toBeLessThanOrEqual(18.3583);
      expect(lng).toBeGreaterThanOrEqual(118.7353);
      expect(lng).toBeLessThanOrEqual(126.2163);
      // A number with at most four decimals survives this rounding: 14.676 becomes 146760 and then
      // 14.676 again, while a fifth decimal would be lost and break the equality.
      expect(Math.round(lat * 1e4) / 1e4).toBe(lat);
      expect(Math.round(lng * 1e4) / 1e4).toBe(lng);
    }
    // These four places sit exactly on the bounds used above, so the limits are the table's own
    // extremes; a place further out needs both the bound and its holder here updated.
    expect(kCityCoords["General Santos"][0]).toBe(6.1164);
    expect(kCityCoords.Aparri[0]).toBe(18.3583);
    expect(kCityCoords["Puerto Princesa"][1]).toBe(118.7353);
    expect(kCityCoords.Mati[1]).toBe(126.2163);
  });

  it.each([
    ["Metro Manila", "Manila"],
    ["Cagayan Valley", "Tuguegarao"],
    ["Central Luzon", "San Fernando"],
    ["Calabarzon", "Calamba"],
    ["Bicol Region", "Legazpi"],
    ["Western Visayas", "Iloilo City"],
    ["Central Visayas", "Cebu City"],
    ["Eastern Visayas", "Tacloban"],
    ["Zamboanga Peninsula", "Pagadian"],
    ["Northern Mindanao", "Cagayan de Oro"],
    ["Davao Region", "Davao City"],
    ["Soccsksargen", "Koronadal"],
    ["Caraga", "Butuan"],
    ["Bangsamoro", "Cotabato City"],
    ["Cordillera Administrative Region", "Baguio"],
  ])("gives %s the pair of %s", (region, city) => {
    // Regions are entries in the same table as cities, so moving a city's pair means moving its
    // region's pair too.
    expect(kCityCoords[region]).toEqual(kCityCoords[city]);
  });

  it.each([
    ["Talisay", [10.2447, 123.8494]],
    ["Naga", [13.6218, 123.1948]],
    ["San Fernando", [15.0286, 120.6898]],
    ["Manila", [14.5995, 120.9842]],
    ["Calamba", [14.2118, 121.1653]],
    ["Cebu City", [10.3157, 123.8854]],
    ["Davao City", [7.1907, 125.4553]],
    ["Ilocos Region", [16.6159, 120.3166]],
    ["Mimaropa", [13.4117, 121.1803]],
    ["Quezon City", [14.676, 121.0437]],
    ["Makati", [14.5547, 121.0244]],
  ])("has the fixed pair of %s", (name, pair) => {
    expect(kCityCoords[name]).toEqual(pair);
  });
});

describe("coordsForCity", () => {
  // Outer spaces are ignored, but case and accents count. The last two names are inherited by
  // ordinary objects, so a bare property read would find something for them instead of giving
  // null.
  it.each([
    ["  Makati  ", [14.5547, 121.0244]],
    ["makati", null],
    ["Remote", null],
    ["Other", null],
    ["", null],
    ["   ", null],
    ["Atlantis", null],
    ["Paranaque", null],
    ["Parañaque", [14.48, 121.02]],
    ["toString", null],
    ["__proto__", null],
  ])("%j gives %j", (name, pair) => {
    expect(coordsForCity(name)).toEqual(pair);
  });

  it('gives both "San Fernando" rows the Pampanga pair by name alone', () => {
    expect(coordsForCity("San Fernando")).toEqual([15.0286, 120.6898]);
  });

  it("gives a shared name its own group's place when the group is known", () => {
    // This differs from the answer by name alone, which is the Pampanga pair, so the group has to
    // be consulted before the shared table.
    expect(coordsForCity("San Fernando", "La Union")).toEqual([16.6159, 120.3166]);
    expect(coordsForCity("San Fernando", "Pampanga")).toEqual([15.0286, 120.6898]);
    expect(coordsForCity("Talisay", "Negros Occidental")).toEqual([10.74, 122.97]);
    expect(coordsForCity("Talisay", "Cebu")).toEqual([10.2447, 123.8494]);
    expect(coordsForCity("Naga", "Cebu")).toEqual([10.21, 123.76]);
    expect(coordsForCity("Naga", "Camarines Sur")).toEqual([13.6218, 123.1948]);
    // An unknown group is no error: the lookup falls back to the name alone.
    expect(coordsForCity("Makati", "No such group")).toEqual([14.5547, 121.0244]);
  });

  it("reads a wrong type as no name", () => {
    expect(coordsForCity(null)).toBeNull();
    // The cast gets a number past the type checker, so the check at run time is what is tested.
    expect(coordsForCity(42 as unknown as string)).toBeNull();
  });
});
