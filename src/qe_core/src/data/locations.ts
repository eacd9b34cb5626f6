/**
 * The built-in Philippine places the city picker lists, and their coordinates. Forms attach a
 * place's coordinates to what they save; the job feed uses them as the position of its filter
 * city when the device gives none.
 */

export type LatLng = readonly [lat: number, lng: number];

/** Country code → group (province, or a collective group) → places, in the order shown. */
export const kLocationTree: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  PH: {
    "Metro Manila (NCR)": [
      "Metro Manila",
      "Manila",
      "Quezon City",
      "Makati",
      "Taguig",
      "Pasig",
      "Mandaluyong",
      "Pasay",
      "Parañaque",
      "Las Piñas",
      "Muntinlupa",
      "Marikina",
      "Caloocan",
      "Valenzuela",
      "Malabon",
      "Navotas",
      "San Juan",
      "Pateros",
    ],
    Cebu: ["Cebu City", "Mandaue", "Lapu-Lapu", "Talisay", "Toledo", "Danao", "Carcar", "Naga", "Bogo", "Minglanilla", "Consolacion"],
    "Davao del Sur": ["Davao City", "Digos", "Santa Cruz"],
    "Davao del Norte": ["Tagum"],
    "Misamis Oriental": ["Cagayan de Oro", "El Salvador", "Gingoog", "Lagonglong"],
    Iloilo: ["Iloilo City", "Passi", "Oton", "Pavia"],
    "Negros Occidental": ["Bacolod", "Bago", "Silay", "Talisay", "Cadiz", "Sagay"],
    Benguet: ["Baguio", "La Trinidad", "Itogon"],
    Pampanga: ["Angeles", "San Fernando", "Mabalacat", "Clark", "Apalit", "San Simon"],
    Rizal: ["Antipolo", "Cainta", "Taytay", "Binangonan", "Rodriguez", "San Mateo", "Angono"],
    Cavite: ["Bacoor", "Imus", "Dasmariñas", "General Trias", "Trece Martires", "Tagaytay", "Kawit", "Silang", "Cavite City"],
    Laguna: ["Calamba", "Santa Rosa", "Biñan", "San Pedro", "Cabuyao", "San Pablo", "Los Baños"],
    Batangas: ["Batangas City", "Lipa", "Tanauan", "Santo Tomas", "Nasugbu"],
    Bulacan: [
      "Malolos",
      "Meycauayan",
      "San Jose del Monte",
      "Marilao",
      "Baliuag",
      "Bocaue",
      "Balagtas",
      "Bulakan",
      "Calumpit",
      "Hagonoy",
      "Plaridel",
      "Santa Maria",
    ],
    "Camarines Sur": ["Naga", "Iriga", "Pili", "Calabanga"],
    Albay: ["Legazpi", "Tabaco", "Ligao", "Daraga"],
    Leyte: ["Tacloban", "Ormoc", "Baybay", "Palo"],
    "South Cotabato": ["General Santos", "Koronadal", "Polomolok"],
    "Zamboanga del Sur": ["Zamboanga City", "Pagadian"],
    "Agusan del Norte": ["Butuan", "Cabadbaran"],
    Palawan: ["Puerto Princesa", "El Nido", "Coron"],
    "Negros Oriental": ["Dumaguete", "Bais", "Tanjay"],
    Bohol: ["Tagbilaran", "Panglao"],
    Aklan: ["Kalibo", "Malay"],
    Zambales: ["Olongapo", "Subic", "Iba"],
    Pangasinan: ["Dagupan", "San Carlos", "Urdaneta", "Alaminos"],
    "Nueva Ecija": ["Cabanatuan", "Gapan", "San Jose", "Palayan"],
    Tarlac: ["Tarlac City", "Capas", "Concepcion"],
    "Ilocos Norte": ["Laoag", "Batac"],
    "La Union": ["San Fernando", "Agoo", "Bauang"],
    Cagayan: ["Tuguegarao", "Aparri"],
    Isabela: ["Ilagan", "Santiago", "Cauayan"],
    Bukidnon: ["Malaybalay", "Valencia"],
    Cotabato: ["Cotabato City", "Kidapawan"],
    "Lanao del Norte": ["Iligan"],
    "Oriental Mindoro": ["Calapan"],
    "Davao Oriental": ["Mati"],
    "Davao Occidental": ["Malita"],
    "Misamis Occidental": ["Ozamiz City"],
    "Sultan Kudarat": ["Tacurong City"],
    "大区 / Region (不限具体城市)": [
      "Ilocos Region",
      "Cagayan Valley",
      "Central Luzon",
      "Calabarzon",
      "Mimaropa",
      "Bicol Region",
      "Western Visayas",
      "Central Visayas",
      "Eastern Visayas",
      "Zamboanga Peninsula",
      "Northern Mindanao",
      "Davao Region",
      "Soccsksargen",
      "Caraga",
      "Bangsamoro",
      "Cordillera Administrative Region",
    ],
    "Other / Overseas": ["Remote", "Other"],
  },
};

// A few pairs that other rows share.
const MANILA: LatLng = [14.5995, 120.9842];
const CALAMBA: LatLng = [14.2118, 121.1653];
const CEBU_CITY: LatLng = [10.3157, 123.8854];
const DAVAO_CITY: LatLng = [7.1907, 125.4553];
const SAN_FERNANDO_PAMPANGA: LatLng = [15.0286, 120.6898];
const SAN_FERNANDO_LA_UNION: LatLng = [16.6159, 120.3166];
const CALAPAN: LatLng = [13.4117, 121.1803];
const TUGUEGARAO: LatLng = [17.61, 121.73];
const LEGAZPI: LatLng = [13.14, 123.74];
const ILOILO_CITY: LatLng = [10.72, 122.56];
const TACLOBAN: LatLng = [11.24, 125.0];
const PAGADIAN: LatLng = [7.83, 123.44];
const CAGAYAN_DE_ORO: LatLng = [8.45, 124.63];
const KORONADAL: LatLng = [6.5, 124.85];
const BUTUAN: LatLng = [8.95, 125.54];
const COTABATO_CITY: LatLng = [7.22, 124.25];
const BAGUIO: LatLng = [16.4, 120.6];

/**
 * Latitude and longitude by place name, one pair per name. A name found in two groups has the
 * pair of the better-known place here ("Talisay" of Cebu, "Naga" of Camarines Sur, "San Fernando"
 * of Pampanga); `coordsForCity` with the group gives the other place its own.
 * "Remote" and "Other" have no coordinates.
 */
export const kCityCoords: Readonly<Record<string, LatLng>> = {
  // Metro Manila (NCR)
  "Metro Manila": MANILA,
  Manila: MANILA,
  "Quezon City": [14.676, 121.0437],
  Makati: [14.5547, 121.0244],
  Taguig: [14.52, 121.05],
  Pasig: [14.58, 121.09],
  Mandaluyong: [14.58, 121.04],
  Pasay: [14.54, 121.0],
  Parañaque: [14.48, 121.02],
  "Las Piñas": [14.44, 120.99],
  Muntinlupa: [14.41, 121.04],
  Marikina: [14.65, 121.1],
  Caloocan: [14.65, 120.97],
  Valenzuela: [14.7, 120.98],
  Malabon: [14.66, 120.96],
  Navotas: [14.67, 120.94],
  "San Juan": [14.6, 121.04],
  Pateros: [14.54, 121.07],
  // Cebu
  "Cebu City": CEBU_CITY,
  Mandaue: [10.32, 123.92],
  "Lapu-Lapu": [10.31, 123.95],
  Talisay: [10.2447, 123.8494],
  Toledo: [10.38, 123.64],
  Danao: [10.52, 124.03],
  Carcar: [10.11, 123.64],
  Naga: [13.6218, 123.1948],
  Bogo: [11.05, 124.01],
  Minglanilla: [10.24, 123.8],
  Consolacion: [10.38, 123.96],
  // Davao del Sur, Davao del Norte
  "Davao City": DAVAO_CITY,
  Digos: [6.75, 125.36],
  "Santa Cruz": [6.83, 125.41],
  Tagum: [7.45, 125.81],
  // Misamis Oriental
  "Cagayan de Oro": CAGAYAN_DE_ORO,
  "El Salvador": [8.56, 124.52],
  Gingoog: [8.82, 125.1],
  Lagonglong: [8.8, 124.79],
  // Iloilo
  "Iloilo City": ILOILO_CITY,
  Passi: [11.11, 122.64],
  Oton: [10.69, 122.47],
  Pavia: [10.78, 122.54],
  // Negros Occidental
  Bacolod: [10.68, 122.95],
  Bago: [10.54, 122.84],
  Silay: [10.8, 122.97],
  Cadiz: [10.95, 123.3],
  Sagay: [10.9, 123.42],
  // Benguet
  Baguio: BAGUIO,
  "La Trinidad": [16.46, 120.59],
  Itogon: [16.36, 120.68],
  // Pampanga
  Angeles: [15.15, 120.58],
  "San Fernando": SAN_FERNANDO_PAMPANGA,
  Mabalacat: [15.22, 120.57],
  Clark: [15.19, 120.55],
  Apalit: [14.95, 120.76],
  "San Simon": [14.99, 120.78],
  // Rizal
  Antipolo: [14.59, 121.18],
  Cainta: [14.58, 121.12],
  Taytay: [14.56, 121.13],
  Binangonan: [14.47, 121.19],
  Rodriguez: [14.73, 121.14],
  "San Mateo": [14.7, 121.12],
  Angono: [14.53, 121.15],
  // Cavite
  Bacoor: [14.46, 120.96],
  Imus: [14.43, 120.94],
  Dasmariñas: [14.33, 120.94],
  "General Trias": [14.39, 120.88],
  "Trece Martires": [14.28, 120.87],
  Tagaytay: [14.12, 120.96],
  Kawit: [14.44, 120.9],
  Silang: [14.23, 120.98],
  "Cavite City": [14.48, 120.9],
  // Laguna
  Calamba: CALAMBA,
  "Santa Rosa": [14.31, 121.11],
  Biñan: [14.33, 121.08],
  "San Pedro": [14.36, 121.05],
  Cabuyao: [14.27, 121.12],
  "San Pablo": [14.07, 121.33],
  "Los Baños": [14.17, 121.24],
  // Batangas
  "Batangas City": [13.76, 121.06],
  Lipa: [13.94, 121.16],
  Tanauan: [14.09, 121.15],
  "Santo Tomas": [14.11, 121.14],
  Nasugbu: [14.07, 120.63],
  // Bulacan
  Malolos: [14.84, 120.81],
  Meycauayan: [14.74, 120.96],
  "San Jose del Monte": [14.81, 121.05],
  Marilao: [14.76, 120.95],
  Baliuag: [14.95, 120.9],
  Bocaue: [14.8, 120.93],
  Balagtas: [14.81, 120.91],
  Bulakan: [14.79, 120.88],
  Calumpit: [14.92, 120.77],
  Hagonoy: [14.83, 120.73],
  Plaridel: [14.89, 120.86],
  "Santa Maria": [14.82, 120.96],
  // Camarines Sur
  Iriga: [13.42, 123.41],
  Pili: [13.55, 123.28],
  Calabanga: [13.71, 123.22],
  // Albay
  Legazpi: LEGAZPI,
  Tabaco: [13.36, 123.73],
  Ligao: [13.23, 123.53],
  Daraga: [13.15, 123.71],
  // Leyte
  Tacloban: TACLOBAN,
  Ormoc: [11.01, 124.61],
  Baybay: [10.68, 124.8],
  Palo: [11.16, 124.99],
  // South Cotabato
  "General Santos": [6.1164, 125.1716],
  Koronadal: KORONADAL,
  Polomolok: [6.22, 125.06],
  // Zamboanga del Sur
  "Zamboanga City": [6.92, 122.08],
  Pagadian: PAGADIAN,
  // Agusan del Norte
  Butuan: BUTUAN,
  Cabadbaran: [9.12, 125.53],
  // Palawan
  "Puerto Princesa": [9.7392, 118.7353],
  "El Nido": [11.18, 119.39],
  Coron: [12.0, 120.2],
  // Negros Oriental
  Dumaguete: [9.31, 123.31],
  Bais: [9.59, 123.12],
  Tanjay: [9.52, 123.16],
  // Bohol
  Tagbilaran: [9.65, 123.85],
  Panglao: [9.58, 123.75],
  // Aklan
  Kalibo: [11.71, 122.36],
  Malay: [11.9, 121.91],
  // Zambales
  Olongapo: [14.83, 120.28],
  Subic: [14.88, 120.23],
  Iba: [15.33, 119.98],
  // Pangasinan
  Dagupan: [16.04, 120.33],
  "San Carlos": [15.93, 120.35],
  Urdaneta: [15.98, 120.57],
  Alaminos: [16.16, 119.98],
  // Nueva Ecija
  Cabanatuan: [15.49, 120.97],
  Gapan: [15.31, 120.95],
  "San Jose": [15.79, 120.99],
  Palayan: [15.54, 121.08],
  // Tarlac
  "Tarlac City": [15.48, 120.6],
  Capas: [15.33, 120.59],
  Concepcion: [15.32, 120.66],
  // Ilocos Norte
  Laoag: [18.2, 120.59],
  Batac: [18.06, 120.57],
  // La Union
  Agoo: [16.32, 120.36],
  Bauang: [16.53, 120.33],
  // Cagayan
  Tuguegarao: TUGUEGARAO,
  Aparri: [18.3583, 121.64],
  // Isabela
  Ilagan: [17.15, 121.89],
  Santiago: [16.69, 121.55],
  Cauayan: [16.93, 121.77],
  // Bukidnon
  Malaybalay: [8.16, 125.13],
  Valencia: [7.91, 125.09],
  // Cotabato
  "Cotabato City": COTABATO_CITY,
  Kidapawan: [7.01, 125.09],
  // One-city provinces
  Iligan: [8.23, 124.24],
  Calapan: CALAPAN,
  Mati: [6.9551, 126.2163],
  Malita: [6.41, 125.61],
  "Ozamiz City": [8.15, 123.84],
  "Tacurong City": [6.69, 124.68],
  // Regions: the regional centre, or a point of their own
  "Ilocos Region": SAN_FERNANDO_LA_UNION,
  "Cagayan Valley": TUGUEGARAO,
  "Central Luzon": SAN_FERNANDO_PAMPANGA,
  Calabarzon: CALAMBA,
  Mimaropa: CALAPAN,
  "Bicol Region": LEGAZPI,
  "Western Visayas": ILOILO_CITY,
  "Central Visayas": CEBU_CITY,
  "Eastern Visayas": TACLOBAN,
  "Zamboanga Peninsula": PAGADIAN,
  "Northern Mindanao": CAGAYAN_DE_ORO,
  "Davao Region": DAVAO_CITY,
  Soccsksargen: KORONADAL,
  Caraga: BUTUAN,
  Bangsamoro: COTABATO_CITY,
  "Cordillera Administrative Region": BAGUIO,
};

/** The places whose name another group also uses: their own pairs, by group. */
export const kGroupCityCoords: Readonly<Record<string, Readonly<Record<string, LatLng>>>> = {
  "Negros Occidental": { Talisay: [10.74, 122.97] },
  Cebu: { Naga: [10.21, 123.76] },
  "La Union": { "San Fernando": SAN_FERNANDO_LA_UNION },
};

/**
 * The coordinates of a place, or null. The name is trimmed and must otherwise match exactly
 * (case and accents). With the group the place was picked from, a name that two groups share
 * gives that group's place.
 */
export function coordsForCity(name: string | null | undefined, group?: string | null): LatLng | null {
  if (typeof name !== "string") return null;
  const key = name.trim();
  if (key.length === 0) return null;
  if (group) {
    const own = kGroupCityCoords[group]?.[key];
    if (own) return own;
  }
  return Object.hasOwn(kCityCoords, key) ? kCityCoords[key] : null;
}
